/*
 * The dialog loads before the app and its stylesheet, so it carries its own
 * styles and injects them once. Sizes are design units; --u is published by
 * the layout scale, which runs first.
 */
export const DIALOG_STYLE_ID = 'live-dialog-style'

/**
 * Lengths multiply --ld-u, which falls back to 1px while --u is unset. Variants mostly override
 * the --ld-* colours, so the tips block must follow the base block, its equal in specificity; the
 * dark selector is more specific and beats both, gradient included. The illustration is 104 units
 * tall and starts 56 above the card, so it reaches 48 into it; the tips padding of 56 leaves 8
 * before the title. On buttons, min-width 0 lets long labels shrink to an ellipsis, and font:
 * inherit must precede font-size and font-weight or it would reset them.
 */
export const DIALOG_CSS = `
.live-dialog-mask {
  position: fixed; inset: 0; z-index: var(--live-z-dialog, 1000);
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.5);
  animation: live-dialog-fade 160ms ease-out;
}
.live-dialog {
  --ld-u: var(--u, 1px);
  --ld-accent: #e0245e;
  --ld-accent-text: #d81b60;
  --ld-accent-2: #8b3dff;
  --ld-bg: #ffffff;
  --ld-title: #1f2330;
  --ld-text: #5c6170;
  --ld-cancel-text: #5c6170;
  --ld-cancel-line: #d9dbe3;
  --ld-cancel-bg: transparent;
  position: relative; box-sizing: border-box;
  width: calc(300 * var(--ld-u));
  padding: calc(24 * var(--ld-u)) calc(20 * var(--ld-u)) calc(20 * var(--ld-u));
  border-radius: calc(16 * var(--ld-u));
  background: var(--ld-bg);
  text-align: center;
  font-family: inherit;
  font-size: 14px;
  animation: live-dialog-pop 180ms ease-out;
}
.live-dialog--tips {
  padding-top: calc(56 * var(--ld-u));
  margin-top: calc(40 * var(--ld-u));
  background: linear-gradient(180deg, #fff0f5 0%, #ffffff 42%);
  --ld-cancel-bg: #f1f2f6;
  --ld-cancel-line: transparent;
}
html[data-live-theme='dark'] .live-dialog--follow-theme {
  --ld-bg: #1f2029;
  --ld-title: #f2f3f7;
  --ld-text: #b4b7c3;
  --ld-cancel-text: #d5d7df;
  --ld-cancel-bg: #2d2e39;
  --ld-accent-text: #ff4f8b;
  background: linear-gradient(180deg, #2e2333 0%, #1f2029 42%);
}
.live-dialog__illust {
  position: absolute; left: 50%; top: calc(-56 * var(--ld-u));
  width: calc(104 * var(--ld-u)); height: calc(104 * var(--ld-u));
  transform: translateX(-50%);
  object-fit: contain; pointer-events: none;
}
.live-dialog__title {
  margin: 0 0 calc(10 * var(--ld-u));
  color: var(--ld-title);
  font-size: calc(17 * var(--ld-u)); font-weight: 600; line-height: 1.4;
}
.live-dialog__desc {
  margin: 0;
  color: var(--ld-text);
  font-size: calc(14 * var(--ld-u)); line-height: 1.6;
  word-break: break-word;
}
.live-dialog__desc .live-em { color: var(--ld-accent-text); font-weight: 600; }
.live-dialog__actions {
  display: flex; justify-content: space-between;
  margin-top: calc(22 * var(--ld-u));
}
.live-dialog__btn {
  box-sizing: border-box; flex: 1 1 0; min-width: 0;
  height: calc(40 * var(--ld-u));
  margin: 0; padding: 0 calc(8 * var(--ld-u));
  border-radius: calc(20 * var(--ld-u));
  font: inherit; font-size: calc(15 * var(--ld-u)); font-weight: 500;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  cursor: pointer; -webkit-appearance: none; appearance: none;
  -webkit-tap-highlight-color: transparent;
}
.live-dialog__btn + .live-dialog__btn { margin-left: calc(12 * var(--ld-u)); }
.live-dialog__btn--cancel {
  border: 1px solid var(--ld-cancel-line);
  background: var(--ld-cancel-bg);
  color: var(--ld-cancel-text);
}
.live-dialog__btn--ok {
  border: 0;
  background: linear-gradient(90deg, var(--ld-accent) 0%, var(--ld-accent-2) 100%);
  color: #ffffff;
}
.live-dialog__btn:disabled { opacity: 0.5; cursor: default; }
@keyframes live-dialog-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes live-dialog-pop { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) {
  .live-dialog-mask, .live-dialog { animation: none; }
}
`
