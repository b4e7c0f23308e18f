import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, normalScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { buildDistanceAndLoginData } from '../../common/small_views';
import { useViewState } from '../../common/view_state';
import { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageModel } from '../../models/image_model';
import { UserInfoModel } from '../../models/user_info_model';
import { downloads } from '../../platform/downloads/downloads';
import type { CombineMessage, Message } from '../../platform/im/types';
import { BottomInputBarView, InputBarStatus } from '../../rongcloud/im/bottom_input_bar';
import { MessageContentList } from '../../rongcloud/im/message_content_list';
import { CombineMessageUtils } from '../../rongcloud/other/combine_message_utils';
import { MediaUtil } from '../../rongcloud/other/media_util';
import { WidgetUtil } from '../../rongcloud/other/widget_util';
import { ConversationPageState, safetyTipText, type ChatOpeners } from './conversation_page_state';

/** The 130 emoji of the panel, in order. */
export const kEmojiList = (
  '😃 😀 😊 ☺ 😉 😍 😘 😚 😜 😝 😳 😁 😔 😌 😒 😟 😞 😣 😢 😂 😭 😪 😰 😅 😓 😫 😩 😨 😱 😡 😤 😖 😆 😋 😷 ' +
  '😎 😴 😲 😵 😈 👿 😯 😬 😕 😶 😇 😏 😑 🙈 🙉 🙊 👽 💩 ❤ 💔 🔥 💢 💤 🚫 ⭐ ⚡ 🌙 ☀ ⛅ ☁ ❄ ☔ ⛄ 👍 👎 🤝 👌 ' +
  '👊 ✊ ✌ ✋ 🙏 ☝ 👏 💪 👪 👫 👼 🐴 🐶 🐷 👻 🌹 🌻 🌲 🎄 🎁 🎉 💰 🎂 🍖 🍚 🍦 🍫 🍉 🍷 🍻 ☕ 🏀 ⚽ 🏂 🎤 🎵 ' +
  '🎲 🀄 👑 💄 💋 💍 📚 🎓 ✏ 🏡 🚿 💡 📞 📢 🕖 ⏰ ⏳ 💣 🔫 💊 🚀 🌏'
).split(' ');

const combineUtils = new CombineMessageUtils();

/** The screens a tapped message opens. */
export const chatOpeners: ChatOpeners = {
  openGallery(message: Message, source: string) {
    const item = new GalleryItemModel();
    item.id = String(message.messageId);
    const image = new ImageModel();
    if (source.startsWith('http')) image.url = source;
    else image.file = source;
    item.imageModel = image;
    const props = {
      galleryItems: [item],
      userInfoModel: UserInfoModel.fromJson({ _id: message.senderUserId }),
      selectIndex: 0,
      fromPhotoWall: false,
    };
    void navigationService.fadeTo('BrowImageAndVideoWrap', props);
  },
  openVideo(message) {
    void navigationService.navigateTo('VideoPlayPage', { message });
  },
  openFile(message) {
    void navigationService.navigateTo('FilePreviewPage', { message });
  },
  openWebView(url, title, record) {
    void navigationService.navigateTo('MessageWebViewPage', { arg: { url, title }, record });
  },
  playAudio(pathOrUrl) {
    MediaUtil.instance.startPlayAudio(pathOrUrl);
  },
  fileExists(path) {
    return downloads.existsSync(path);
  },
  recordLocalPath(remoteUrl) {
    return combineUtils.getLocalPathFormUrl(remoteUrl);
  },
  recordTitle(message) {
    return combineUtils.getTitle(message.content as CombineMessage);
  },
  pickImage() {
    return new Promise((resolve) => void MediaUtil.instance.pickImage(null, (p) => resolve(p)));
  },
  takePhoto() {
    return MediaUtil.instance.takePhoto();
  },
};

function Title({ state }: { state: ConversationPageState }) {
  const peer = state.peer;
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={styles.name} numberOfLines={1} testID="chat-peer-name">
          {peer?.name ?? ''}
        </Text>
        {peer?.ifVip === 1 ? (
          <View style={{ marginLeft: 3 }} testID="chat-peer-vip">
            <AssetImage name="assets/quib/icon_vip_large.png" width={36} height={16} />
          </View>
        ) : null}
      </View>
      {peer
        ? buildDistanceAndLoginData(peer.distance, peer.lastLoginDate, {
            style: { fontSize: 11, color: '#999999' },
          })
        : null}
    </View>
  );
}

function SafetyBar({ state }: { state: ConversationPageState }) {
  const text = safetyTipText(state.peer, state.chosenTip);
  if (!text) return null;
  return (
    <View style={styles.tipBar} testID="chat-safety-bar">
      <AssetImage name="assets/quib/icon_chat_tip.png" width={15} height={15} />
      <Text style={styles.tipText}>{text}</Text>
    </View>
  );
}

function Panel({ state }: { state: ConversationPageState }) {
  const { width } = useWindowDimensions();
  if (state.inputStatus === InputBarStatus.Extention) {
    return (
      <View style={styles.panel} testID="chat-tools">
        <View style={{ flexDirection: 'row', padding: 10 }}>
          <View style={{ width: (width - 20) / 4 }}>
            {WidgetUtil.buildExtentionWidget(
              'assets/quib/icon_chat_photo.png',
              '相册',
              () => void state.onTapAlbum(),
            )}
          </View>
          <View style={{ width: (width - 20) / 4 }}>
            {WidgetUtil.buildExtentionWidget(
              'assets/quib/icon_chat_camera.png',
              '相机',
              () => void state.onTapCamera(),
            )}
          </View>
        </View>
      </View>
    );
  }
  if (state.inputStatus === InputBarStatus.Emoji) {
    const cell = Math.floor(width / 8);
    return (
      <View style={styles.panel} testID="chat-emoji-panel">
        <ScrollView style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
            {kEmojiList.map((e, i) => (
              <Pressable
                key={i}
                style={{ width: cell, height: cell, alignItems: 'center', justifyContent: 'center' }}
                onPress={() => state.didTapEmoji(e)}
                accessibilityRole="button"
                accessibilityLabel={e}
              >
                <Text style={{ fontSize: 25 }}>{e}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    );
  }
  return null;
}

export interface ConversationPageProps {
  /** {"coversationType": 1, "targetId": the peer's id} */
  arg: Record<string, unknown>;
  /** The peer's id again, for the page's address. */
  targetId?: string;
}

/** The one-to-one chat. */
export const ConversationPage = declareScreen(
  'ConversationPage',
  function ConversationPage({ arg }: ConversationPageProps) {
    const state = useViewState(() => new ConversationPageState(arg, undefined, chatOpeners));
    const insets = useSafeAreaInsets();
    const panelOpen = state.inputStatus !== InputBarStatus.Normal;
    // A panel opening below takes height from the list: the newest message stays above it.
    useEffect(() => {
      if (panelOpen) state.listController.scrollToNewest();
    }, [panelOpen, state]);
    const openDetail = () =>
      void navigationService.navigateTo('ConversationDetailPage', {
        arg: { coversationType: state.conversationType, targetId: state.targetId },
        targetId: state.targetId,
      });
    return normalScaffold(
      '#EDEDED',
      <View style={{ flex: 1, paddingBottom: insets.bottom }} testID="ConversationPage">
        <SafetyBar state={state} />
        <View style={{ flex: 1 }}>
          <MessageContentList
            delegate={state}
            burnRemaining={state.burnRemaining}
            controller={state.listController}
          />
        </View>
        <View style={{ backgroundColor: '#FFFFFF' }}>
          <BottomInputBarView bar={state.inputBar} />
        </View>
        <Panel state={state} />
      </View>,
      {
        appBar: buildCustomAppBar(<Title state={state} />, {
          leading: <CustomNaviBackButton />,
          actions: [
            <Pressable
              key="more"
              onPress={openDetail}
              testID="chat-more"
              accessibilityRole="button"
              accessibilityLabel="聊天详情"
              style={{ padding: 10 }}
            >
              <AssetImage name="assets/quib/icon_navi_more_user_detail.png" width={22} height={22} />
            </Pressable>,
          ],
        }),
      },
    );
  },
);

const styles = StyleSheet.create({
  name: { fontSize: 18, fontWeight: '500', color: '#222222', maxWidth: 200 },
  tipBar: {
    height: 45,
    backgroundColor: '#FFEBEB',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipText: { fontSize: 13, color: '#FF3E3D', marginLeft: 5 },
  panel: { height: 180, backgroundColor: '#F7F7F7' },
});
