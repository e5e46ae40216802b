/** Class name of the leave animation defined in `fade-out.css`. */
export const FADE_OUT = 'fadeOut';
/** Length of the leave animation. */
export const FADE_OUT_MS = 500;
