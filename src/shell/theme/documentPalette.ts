// The colours of the documents the app makes (the shared report picture and PDF): printed, so light in
// either theme. The report's own colours come from the light tokens of its subtree; these are the ones
// drawn in code around it.

export const documentPalette = {
  /** Behind the report's cards in the picture, and so on the PDF's page: the light grey background. */
  background: '#f3f3f3',
  /** The theme the report's subtree is drawn in while it is captured. */
  theme: 'light',
} as const;
