/*
 * Draws one chat message as a coloured bubble whose inside depends on the message kind.
 * MessageItemFactory works out the direction and hands over to body, which first refuses
 * unreadable text and pictures and then picks an item component by object name and content class
 * together. Items that need media look for a file on the device, then fall back to what the
 * message itself carries or to the web, and ask for downloads through an effect. Requests made
 * through requestMediaDownload share a module-wide set of keys, so several bubbles of one message
 * cause one download at a time.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { log } from '../../common/log';
import { MyCachedNetworkImage } from '../../common/network_image';
import {
  ScreenService,
  kSpace10,
  messageFileItemContentWidth,
  messageFileItemWidth,
  messageImageItemWidth,
  messageImageTextItemContentWidth,
  messageImageTextItemWidth,
  messageReferenceItemWidth,
  messageTextItemMaxWidth,
} from '../../common/screen_service';
import { downloads } from '../../platform/downloads/downloads';
import { rongIMClient } from '../../platform/im/im_client';
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  HQVoiceMessage,
  ImageMessage,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  type Message,
  type MessageContent,
} from '../../platform/im/types';
import { CombineMessageUtils } from '../other/combine_message_utils';
import { FileUtil } from '../other/file_util';
import { MediaUtil } from '../other/media_util';

const tag = 'app.MessageItemFactory';

/** Messages whose media download runs, by unique id (which a message keeps when it is stored), else local id. */
const runningDownloads = new Set<string>();

/**
 * The prefixes keep the two kinds of id apart: a unique id 7 gives 'u7', a local id 7 gives 'm7'.
 * A message with neither gets null, and its requests are then not held back at all.
 */
const downloadKey = (m: Message) =>
  m.messageUId ? 'u' + m.messageUId : m.messageId > 0 ? 'm' + m.messageId : null;

/** Asks the IM client for the media of a message, unless its download already runs. */
export function requestMediaDownload(message: Message): void {
  // Worked out once and kept for the cleanup, so the same key is removed even if the message gains
  // its unique id while the download runs.
  const key = downloadKey(message);
  if (key != null && runningDownloads.has(key)) return;
  // Added before the call starts, so a second bubble asking in the same moment already finds it.
  if (key != null) runningDownloads.add(key);
  void rongIMClient
    .downloadMediaMessage(message)
    .catch(() => undefined)
    .finally(() => {
      // Runs after success and failure alike, because the catch above has turned a rejection into
      // a normal end. If the key stayed, the message could not be asked for again until the app
      // restarts.
      if (key != null) runningDownloads.delete(key);
    });
}

/** Forgets the running downloads (tests). */
export function resetMediaDownloadsForTests(): void {
  // Only the record is emptied; calls already made go on, and their later cleanup of a missing key
  // does nothing.
  runningDownloads.clear();
}

/**
 * The file of a stored local path when it is on this device, as an address a view can open. A
 * picked picture in a browser is a blob: address of this page, shown as it is.
 */
export function localFileUri(localPath: string | null | undefined): string | null {
  // Null, undefined and the empty string all mean that there is no local file.
  if (!localPath) return null;
  // These addresses are not file paths, so the path correction and the existence check below would
  // not fit them.
  if (/^(blob:|data:)/.test(localPath)) return localPath;
  // The stored path is corrected before the check, and a file that is gone gives null. Callers
  // read null as "not on this device" and fall back to a thumbnail or the web.
  const path = MediaUtil.instance.getCorrectedLocalPath(localPath);
  return downloads.existsSync(path) ? downloads.displayUri(path) : null;
}

/** A file this device picked (a browser's blob: address, a gallery path), not one it downloaded. */
const pickedHere = (localPath: string) =>
  !MediaUtil.instance.getCorrectedLocalPath(localPath).startsWith(downloads.cacheDirectory);

/** A Base64 thumbnail as a picture address; nothing for a text that is not Base64. */
const base64Uri = (b64: string | null | undefined): string | null =>
  typeof b64 === 'string' && b64 !== '' && /^[A-Za-z0-9+/=\s]+$/.test(b64)
    ? 'data:image/jpeg;base64,' + b64
    : null;

/** A received address, only when it is http(s): anything else is never fetched. */
export const webAddress = (url: string | null | undefined): string | null =>
  url && /^https?:\/\//i.test(url) ? url : null;

/**
 * Stands in for pictures, GIFs and short videos while showContent is false. The artwork fills the
 * box and is drawn first, so the label lies on top of it; direction chooses both the artwork and
 * the label colour.
 */
function BurnMask({ sent, label }: { sent: boolean; label: string }) {
  return (
    <View style={styles.mask} testID="burn-mask">
      <AssetImage
        name={sent ? 'assets/images/burnPicture.png' : 'assets/images/burnPictureForm.png'}
        width={120}
        height={126}
        style={StyleSheet.absoluteFill}
      />
      <Text style={[styles.maskText, sent ? null : { color: '#222222' }]}>{label}</Text>
    </View>
  );
}

/** Starts a download once per drawing of a bubble (and once at a time per message). */
function useDownload(
  message: Message,
  needed: boolean,
  start: () => void = () => requestMediaDownload(message),
) {
  // An effect keeps the request out of the drawing itself. The start function is a new closure on
  // every draw, so listing it as a dependency would start the download again on each redraw.
  useEffect(() => {
    if (needed) start();
    // Asked again only when the message or its need changes.
  }, [message, needed]); // eslint-disable-line react-hooks/exhaustive-deps
}

/**
 * The text arrives already masked where needed, because body swaps in the label before it gets
 * here.
 */
function TextItem({ text, sent }: { text: string; sent: boolean }) {
  return (
    <View style={{ maxWidth: messageTextItemMaxWidth, padding: kSpace10 }}>
      <Text style={sent ? styles.sentText : styles.receivedText}>{text}</Text>
    </View>
  );
}

/**
 * Chooses among three sources: one's own picked file first, then the thumbnail, then another
 * usable local file, and at last the web address. A received picture with a thumbnail therefore
 * shows the thumbnail even when the full file is on the device.
 */
function ImageItem({ message, content, showContent, sent }: ItemProps<ImageMessage>) {
  const local = localFileUri(content.localPath);
  const thumb = base64Uri(content.content);
  // A picked picture that no longer opens (a browser page's blob: address after a reload).
  const [brokenLocal, setBrokenLocal] = useState<string | null>(null);
  // Compares with the address that failed instead of keeping a plain flag, so a new local path
  // gets its own attempt.
  const usable = local != null && local !== brokenLocal ? local : null;
  // With a thumbnail there is something to draw, so a download is needed only when no local path
  // is recorded. Without one, a recorded path whose file is gone or does not open also calls for a
  // download.
  const needsDownload = showContent && (thumb ? !content.localPath : !usable);
  // Must stay above the early return: React needs the same hooks in the same order on each draw,
  // and showContent can change while the bubble is mounted.
  useDownload(message, needsDownload);
  if (!showContent) return <BurnMask sent={sent} label="点击查看" />;
  // Shared by both local branches. A failed load records its address, and the redraw then moves on
  // to the thumbnail or the web.
  const localPicture = (uri: string) => (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      testID="image-local"
      onError={() => setBrokenLocal(uri)}
    />
  );
  let picture: ReactElement;
  // All three conditions are needed: the picture is one's own, the file still opens, and it lies
  // outside the download cache. A downloaded copy of one's own picture goes on to the thumbnail.
  if (sent && usable && pickedHere(content.localPath)) {
    // One's own picture is drawn from the picked file before, during and after its upload.
    picture = localPicture(usable);
  } else if (thumb) {
    picture = (
      <Image source={{ uri: thumb }} style={styles.picture} resizeMode="cover" testID="image-thumb" />
    );
  } else if (usable) {
    picture = localPicture(usable);
  } else {
    // Reached only without a usable file and without a valid thumbnail. An address that is not
    // http(s) is passed on as null.
    picture = (
      <MyCachedNetworkImage
        url={webAddress(content.imageUri)}
        width={messageImageItemWidth}
        height={160}
        fit="cover"
        testID="image-network"
      />
    );
  }
  return <View style={{ maxWidth: messageImageItemWidth }}>{picture}</View>;
}

/**
 * The two directions mirror each other: sent puts the duration before the icon, received puts it
 * after. A duration of 3 is drawn as 3''.
 */
function VoiceItem({ content, sent }: ItemProps<HQVoiceMessage>) {
  const duration = `${content.duration}''`;
  return (
    <View style={styles.voice}>
      {sent ? (
        <>
          <View style={{ width: 6 }} />
          <Text style={styles.sentText}>{duration}</Text>
          <View style={{ width: 20 }} />
          <AssetImage name="assets/images/voice_icon.png" width={20} height={20} />
        </>
      ) : (
        <>
          <View style={{ width: 6 }} />
          <AssetImage name="assets/images/voice_icon_reverse.png" width={20} height={20} />
          <View style={{ width: 20 }} />
          <Text style={styles.receivedText}>{duration}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Three layers drawn in order: the thumbnail if it is valid Base64, the play icon over its centre,
 * and the duration in the lower left corner. Unlike the picture and GIF bubbles it requests no
 * download.
 */
function SightItem({ content, showContent, sent }: ItemProps<SightMessage>) {
  if (!showContent) return <BurnMask sent={sent} label="点击播放" />;
  return (
    <View style={styles.sight}>
      {base64Uri(content.content) ? (
        <Image
          source={{ uri: base64Uri(content.content)! }}
          style={StyleSheet.absoluteFill}
          resizeMode="stretch"
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <AssetImage name="assets/images/sight_message_icon.png" width={50} height={50} />
      </View>
      <View style={styles.sightDuration}>
        <View style={{ width: 5 }} />
        <Text style={{ color: '#FFFFFF' }}>{`${content.duration}'s`}</Text>
      </View>
    </View>
  );
}

/**
 * The icon follows from the file name, and the bubble is a third as high as it is wide. A long
 * name is cut after two lines so that the size below it still fits.
 */
function FileItem({ content }: ItemProps<FileMessage>) {
  return (
    <View style={[styles.file, { width: messageFileItemWidth, height: messageFileItemWidth / 3 }]}>
      <AssetImage
        name={FileUtil.fileTypeImagePath(content.name)}
        width={50}
        height={50}
        style={{ marginHorizontal: 10 }}
      />
      <View style={{ justifyContent: 'center', alignItems: 'flex-end' }}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.fileName, { width: messageFileItemContentWidth }]}
        >
          {content.name}
        </Text>
        <Text style={[styles.fileSize, { width: messageFileItemContentWidth }]}>
          {FileUtil.formatFileSize(content.size)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The title and digest are cut at two and three lines. A missing picture address, or one that is
 * not http(s), gives the bundled default picture instead.
 */
function RichContentItem({ content }: ItemProps<RichContentMessage>) {
  return (
    <View style={{ width: messageImageTextItemWidth }}>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.richTitle}>
        {content.title}
      </Text>
      <View style={{ flexDirection: 'row' }}>
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={[styles.richDigest, { width: messageImageTextItemContentWidth }]}
        >
          {content.content}
        </Text>
        {webAddress(content.imageURL) ? (
          <MyCachedNetworkImage url={webAddress(content.imageURL)} width={45} height={45} fit="cover" />
        ) : (
          <AssetImage name="assets/images/rich_content_msg_default.png" width={45} height={45} />
        )}
      </View>
    </View>
  );
}

/** A third of a picture wider than a third of the screen; else its own size. */
export function gifDisplaySize(width: number, height: number): { width: number; height: number } | null {
  // Written as a negated test so that NaN or an undefined side is refused as well as zero and
  // negative numbers.
  if (!(width > 0 && height > 0)) return null;
  // Only the width is compared, but both sides are divided, which keeps the proportions. On a
  // screen 390 wide the limit is 130: 600 by 300 becomes 200 by 100, while 130 by 400 stays as it
  // is.
  if (width > ScreenService.width / 3) return { width: width / 3, height: height / 3 };
  return { width, height };
}

/**
 * Plays the local file when there is one, and otherwise loads from the web while the download
 * runs. There is no thumbnail step as there is for pictures.
 */
function GifItem({ message, content, showContent, sent }: ItemProps<GifMessage>) {
  const local = localFileUri(content.localPath);
  const remote = webAddress(content.remoteUrl);
  // Placed before the early return to keep the hook order. Without an http(s) address no download
  // is asked for.
  useDownload(message, showContent && !local && !!remote);
  if (!showContent) return <BurnMask sent={sent} label="点击查看" />;
  const size = gifDisplaySize(content.width, content.height);
  if (local) {
    return (
      <Image source={{ uri: local }} style={size ?? styles.picture} resizeMode="cover" testID="gif-local" />
    );
  }
  // Nothing can be drawn, so the bubble stays empty. An address that is not http(s) ends here too,
  // since webAddress has already turned it into null.
  if (!remote) {
    log(tag, 'GifMessage localPath && remoteUrl is null');
    return null;
  }
  // The spinner comes first and so lies beneath the network picture, which covers it once it is
  // drawn.
  return (
    <View style={size ?? styles.picture} testID="gif-network">
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
      <MyCachedNetworkImage
        url={remote}
        width={size?.width ?? 120}
        height={size?.height ?? 120}
        fit="cover"
        handleLoadingProgress
      />
    </View>
  );
}

function CombineItem({ message, content }: ItemProps<CombineMessage>) {
  const utils = new CombineMessageUtils();
  // Passes its own start function, so this fetch does not go through requestMediaDownload and its
  // set of keys; only the effect's dependencies limit how often it starts.
  useDownload(message, !localFileUri(content.localPath), () => void utils.downLoadHtml(content.remoteUrl));
  // At most the first four summary lines are shown: a list of six gives four lines. A missing list
  // gives an empty digest.
  const digest = (content.summaryList ?? []).slice(0, 4).join('\n');
  return (
    <View style={{ width: messageImageTextItemContentWidth }}>
      <Text style={[styles.combineTitle, { marginLeft: 10, marginTop: 4, marginRight: 10 }]}>
        {utils.getTitle(content)}
      </Text>
      <Text style={[styles.grey, { paddingLeft: 10, paddingTop: 4, paddingRight: 10, paddingBottom: 4 }]}>
        {digest}
      </Text>
      <View style={styles.divider} />
      <Text style={[styles.grey, { paddingLeft: 10, paddingTop: 6, paddingBottom: 10 }]}>聊天记录</Text>
    </View>
  );
}

/**
 * Chooses by the class of the quoted content alone. Text, rich content and files become one grey
 * text led by the sender's raw id and an empty line; a picture shows no sender.
 */
function QuotedPart({ content }: { content: ReferenceMessage }) {
  const quoted = content.referMsg;
  const sender = content.referMsgUserId;
  if (quoted instanceof TextMessage)
    return <Text style={styles.grey}>{`${sender}:\n\n${quoted.content}`}</Text>;
  if (quoted instanceof RichContentMessage)
    return <Text style={styles.grey}>{`${sender}:\n\n[图文] ${quoted.title}`}</Text>;
  if (quoted instanceof FileMessage)
    return <Text style={styles.grey}>{`${sender}:\n\n[文件] ${quoted.name}`}</Text>;
  if (quoted instanceof ImageMessage) {
    const local = localFileUri(quoted.localPath);
    const thumb = base64Uri(quoted.content);
    // The thumbnail wins over a local file here, and no download is requested for a quoted
    // picture.
    if (thumb) return <Image source={{ uri: thumb }} style={styles.quotedImage} testID="quote-thumb" />;
    if (local) return <Image source={{ uri: local }} style={styles.quotedImage} />;
    return <MyCachedNetworkImage url={webAddress(quoted.imageUri)} width={80} height={80} fit="cover" />;
  }
  // Quoted content of another kind, or none, leaves the space above the divider empty while the
  // reply is still drawn.
  return <View />;
}

/**
 * The quoted part stands above the divider and the reply's own text below it.
 */
function ReferenceItem({ content }: ItemProps<ReferenceMessage>) {
  return (
    <View style={{ width: messageReferenceItemWidth }}>
      <View
        style={{
          paddingLeft: 10,
          paddingTop: 4,
          paddingRight: 10,
          paddingBottom: 4,
          alignItems: 'flex-start',
        }}
      >
        <QuotedPart content={content} />
      </View>
      <View style={[styles.divider, { marginTop: 4 }]} />
      <Text style={[styles.combineTitle, { margin: 10, marginTop: 4 }]}>{content.content}</Text>
    </View>
  );
}

/**
 * What body hands to the item components. The type parameter carries the class that body has just
 * checked, so an item can read the fields of its own kind without testing again.
 */
interface ItemProps<C extends MessageContent> {
  message: Message;
  content: C;
  showContent: boolean;
  sent: boolean;
}

function plain(text: string) {
  return (
    <View style={{ padding: kSpace10 }}>
      <Text style={styles.receivedText}>{text}</Text>
    </View>
  );
}

/** A text message says something: its content is a text that is not empty. */
const readableText = (c: TextMessage) => typeof c.content === 'string' && c.content !== '';

/** A picture message has somewhere to draw the picture from: this device or the web. */
const readableImage = (c: ImageMessage) =>
  (typeof c.localPath === 'string' && c.localPath !== '') || webAddress(c.imageUri) != null;

/**
 * Whether a text or picture message's content fits its kind; one that does not is shown, and
 * tapped, as a message the app cannot read. Other kinds are judged by their own bubbles.
 */
export function readableContent(message: Message): boolean {
  // The class is tested as well as the object name, so content that is missing or of another class
  // counts as unreadable instead of failing on a field.
  const c = message.content;
  if (message.objectName === 'RC:TxtMsg') return c instanceof TextMessage && readableText(c);
  if (message.objectName === 'RC:ImgMsg') return c instanceof ImageMessage && readableImage(c);
  // Content that does not fit its name passes here for the other kinds; the class checks in body
  // then lead it to the same "cannot read" line.
  return true;
}

/**
 * Name and content class must both match. An RC:FileMsg carrying text content, for example,
 * matches no branch and ends at the last line as a message the app cannot read.
 */
function body(message: Message, showContent: boolean, sent: boolean): ReactElement | null {
  const c = message.content;
  const name = message.objectName;
  const props = { message, showContent, sent };
  // Must come first: the text and picture branches below check only the class, so an empty text or
  // a picture without any source would otherwise be drawn as a normal bubble.
  if (!readableContent(message)) return plain('无法识别消息 ' + name);
  // Burning text is masked here by replacing the words, so it keeps the usual text bubble instead
  // of the picture mask.
  if (name === 'RC:TxtMsg' && c instanceof TextMessage)
    return <TextItem text={showContent ? c.content : '点击查看'} sent={sent} />;
  if (name === 'RC:ImgMsg' && c instanceof ImageMessage) return <ImageItem {...props} content={c} />;
  if (name === 'RC:HQVCMsg' && c instanceof HQVoiceMessage) return <VoiceItem {...props} content={c} />;
  if (name === 'RC:SightMsg' && c instanceof SightMessage) return <SightItem {...props} content={c} />;
  if (name === 'RC:FileMsg' && c instanceof FileMessage) return <FileItem {...props} content={c} />;
  if (name === 'RC:ImgTextMsg' && c instanceof RichContentMessage)
    return <RichContentItem {...props} content={c} />;
  if (name === 'RC:GIFMsg' && c instanceof GifMessage) return <GifItem {...props} content={c} />;
  if (name === 'RC:CombineMsg' && c instanceof CombineMessage) return <CombineItem {...props} content={c} />;
  if (name === 'RC:ReferenceMsg' && c instanceof ReferenceMessage)
    return <ReferenceItem {...props} content={c} />;
  // Decided by name alone, whatever the content is, so a location message gets its own label and
  // not the "cannot read" one.
  if (name === 'RC:LBSMsg') return plain('位置消息 ' + name);
  return plain('无法识别消息 ' + name);
}

/** The bubble of one message: red for sent, white for received, the content by its kind. */
export function MessageItemFactory({ message, showContent }: { message: Message; showContent: boolean }) {
  // 1 is the value of RCMessageDirection.Send; any other value is drawn as received.
  const sent = message.messageDirection === 1;
  return (
    <View style={{ backgroundColor: sent ? '#FF3E3D' : '#FFFFFF' }} testID="bubble">
      {body(message, showContent, sent)}
    </View>
  );
}

/**
 * The mask measures 120 by 126, the same as the artwork in BurnMask, so the two have to change
 * together.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  sentText: { color: '#FFFFFF', fontSize: 16, fontWeight: '300', lineHeight: 22.4 },
  receivedText: { color: '#222222', fontSize: 16, fontWeight: '400', lineHeight: 22.4 },
  mask: { width: 120, height: 126, alignItems: 'center', justifyContent: 'flex-end' },
  maskText: { color: '#FFFFFF', fontSize: 14, marginBottom: 10 },
  picture: { width: 160, height: 160 },
  voice: { width: 80, height: 44, flexDirection: 'row', alignItems: 'center' },
  sight: { width: 100, height: 150 },
  sightDuration: { position: 'absolute', left: 0, bottom: 4, flexDirection: 'row' },
  file: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  fileName: { color: '#000000', fontSize: 16 },
  fileSize: { color: '#888888', fontSize: 12, marginTop: 8 },
  richTitle: { color: '#000000', fontSize: 15, padding: 10 },
  richDigest: { color: '#000000', fontSize: 13, paddingLeft: 10, paddingRight: 10, paddingBottom: 10 },
  combineTitle: { color: '#222222', fontSize: 12, fontWeight: '400', lineHeight: 16.8, textAlign: 'left' },
  grey: { color: '#999999', fontSize: 11, fontWeight: '400', lineHeight: 15.4, textAlign: 'left' },
  divider: { height: 1, backgroundColor: '#F3F3F3', marginHorizontal: 10 },
  quotedImage: { width: 80, height: 80 },
});
