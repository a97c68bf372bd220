/**
 * The top edge that whole-screen pages keep clear. While the update banner shows it sits under the
 * status bar and sets these variables; pages then start below it and leave the status bar to it.
 */
const NOTICE_HEIGHT = "--dravik-notice-height";
const PAGE_SAFE = "--dravik-page-safe-top";

/** Where a whole-screen page starts. */
export const PAGE_TOP = `var(${NOTICE_HEIGHT}, 0px)`;
/** The status bar's room a page keeps at its top. */
export const PAGE_SAFE_TOP = `var(${PAGE_SAFE}, env(safe-area-inset-top, 0px))`;
/** What a sheet must stay clear of at the top of the screen. */
export const BLOCKED_TOP = `var(${NOTICE_HEIGHT}, env(safe-area-inset-top, 0px))`;

/** The banner's measured height, or null once it is gone. */
export function setNoticeHeight(px: number | null): void {
  const style = document.documentElement.style;
  if (px === null) {
    style.removeProperty(NOTICE_HEIGHT);
    style.removeProperty(PAGE_SAFE);
  } else {
    style.setProperty(NOTICE_HEIGHT, `${px}px`);
    style.setProperty(PAGE_SAFE, "0px");
  }
}
