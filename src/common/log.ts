// The one console logger of the app. Callers never pass secrets.
export function log(tag: string, message: string): void {
  console.log(`[${tag}] ${message}`);
}
