/** The app theme's primary colour: white. */
export const kThemePrimaryColorValue = 0xffffff;
export const kThemePrimaryColor = '#FFFFFF';
