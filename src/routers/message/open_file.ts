import { File } from 'expo-file-system';
import { Linking } from 'react-native';

/** Hands a downloaded file to the system's viewer. */
export function openFileOutside(path: string, _name: string): void {
  const uri = path.startsWith('file://') ? path : 'file://' + path;
  let target = uri;
  try {
    target = (new File(uri) as unknown as { contentUri?: string }).contentUri || uri;
  } catch {}
  void Linking.openURL(target).catch(() => undefined);
}
