export interface CustomWebViewProps {
  /** The page's address (unused when `html` is given). */
  uri: string;
  /** The page's name, for accessibility (the iframe's title on web). */
  title?: string;
  testID?: string;
  /**
   * The page as text. It is shown without access to the device's files or the app's storage
   * (HTML text with file access off on phones, a sandboxed frame of no origin on web).
   */
  html?: string;
  /** A script channel: the page's `window[name].postMessage(text)` reaches `onMessage`. Only with `html`. */
  channel?: { name: string; onMessage: (text: string) => void };
  /** With `html`: the page never navigates; a followed link is handed here instead. */
  onOpenLink?: (url: string) => void;
  /** The page has loaded. */
  onLoad?: () => void;
}

/** Runs in the page before its own scripts: the channel object and the link catcher. */
export function pageShim(channelName: string | null, send: string): string {
  const name = JSON.stringify(channelName ?? '');
  return (
    '(function(){var send=' +
    send +
    ';var n=' +
    name +
    ';if(n){window[n]={postMessage:function(t){send({channel:n,text:String(t)})}};}' +
    "document.addEventListener('click',function(e){var t=e.target;" +
    "var a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;e.preventDefault();" +
    'send({link:a.href});},true);})();'
  );
}

/** A message from the shim: channel text or a followed link; anything else is dropped. */
export function shimMessage(data: unknown): { channel: string; text: string } | { link: string } | null {
  if (data == null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (typeof d.channel === 'string' && typeof d.text === 'string')
    return { channel: d.channel, text: d.text };
  if (typeof d.link === 'string') return { link: d.link };
  return null;
}
