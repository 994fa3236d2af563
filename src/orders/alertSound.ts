/** The new-order alert, shipped with the app (made by scripts/alertSound.ts). */
export { default as ALERT_SOUND_URL } from '../success.mp3?url';
