/** Names shared by the first frame's markup, its script, start-up and the sign-in page. */

export const FIRST_FRAME_ID = 'first-frame';

/** Set on the frame while the sign-in card takes it over. */
export const TAKING_OVER = 'data-taking-over';
