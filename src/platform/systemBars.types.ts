// The system-bar style that start-up sets once, shared by the phone and the web module.

/** The colour of the bars' icons: dark over the light theme, light over the dark one. */
export type BarIcons = 'dark' | 'light';

export type StyleSystemBars = (icons?: BarIcons) => void;
