/** Asset naming: an icon name means "assets/icons/<name>.png", an image name "assets/images/<name>.png". */
export const AppAssets = {
  icon: (name: string) => `assets/icons/${name}.png`,
  image: (name: string) => `assets/images/${name}.png`,
};
