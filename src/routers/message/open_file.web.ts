import { downloads } from '../../platform/downloads/downloads';
import { cleanFileName } from './clean_file_name';

/** Saves the downloaded file through the browser, outside the app's page. */
export function openFileOutside(path: string, name: string): void {
  const uri = downloads.displayUri(path);
  if (!uri) return;
  const a = document.createElement('a');
  a.href = uri;
  a.download = cleanFileName(name);
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
