const two = (n: number) => String(n).padStart(2, '0');

/** Hours, two-digit minutes and two-digit seconds of whole seconds: 0:05:07, 1:02:05. */
export function hoursMinutesSeconds(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** The video panel's times: 05:07 under an hour, 1:02:05 from one; "-: negtive" for a negative length. */
export function panelTime(ms: number): string {
  if (ms < 0) return '-: negtive';
  const whole = Math.floor(ms / 1000);
  const hours = Math.floor(whole / 3600);
  const minutesSeconds = `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${minutesSeconds}` : minutesSeconds;
}

export type MediaKind = 'audio' | 'video';

/** By the address's ending, as the server names its files: "mp3" is audio, "mp4" video, anything else neither. */
export function mediaKind(url: string | null): MediaKind | null {
  if (url?.endsWith('mp3')) return 'audio';
  if (url?.endsWith('mp4')) return 'video';
  return null;
}
