// Colours drawn into pictures the app makes, whatever the theme: a picture is the same file in both.

/** The ground under a cropped picture saved as JPEG, which has no transparency: white, not black. */
export const jpegGround = '#ffffff';
