import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage, MyCachedNetworkImage } from '../../common/network_image';
import { kLeftRightMargin, kSpace15, kSpace20, kSpace30, kSpace5 } from '../../common/screen_service';
import type { CommentMessageModel } from '../../models/comment_message_model';
import type { LikeMessageModel } from '../../models/like_message_model';
import type { UserInfoModel } from '../../models/user_info_model';
import type { WorkModel } from '../../models/work_model';

const pad = (n: number) => String(n).padStart(2, '0');

/** 2021年03月07日 09:05, in local time. */
export function noticeDate(d: Date | null | undefined): string {
  if (d == null || Number.isNaN(d.getTime())) return '';
  return (
    `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/** The work's picture: the first image, a video's cover, or none. */
export function workThumbnail(work: WorkModel | null | undefined): string {
  if (work == null) return '';
  if (work.type === 1 && work.imgList.length > 0) return work.imgList[0].url ?? '';
  if (work.type === 2 && work.videoList.length > 0) return work.videoList[0].thumbnail ?? '';
  return '';
}

function Avatar({ user }: { user: UserInfoModel | null }) {
  return cachedHeadNetworkImage(user?.avatarUrl, 22.5, {
    borderWidth: 0,
    onTap: user ? () => navigationService.navigateToUserDetail(null, user) : undefined,
  });
}

function Thumbnail({ work }: { work: WorkModel | null }) {
  // A notice without its work shows no picture.
  if (work == null) return null;
  const url = workThumbnail(work);
  return (
    <Pressable
      style={{ marginLeft: kSpace30 }}
      onPress={() => navigationService.navigateToWorkDetail(work)}
      testID="notice-thumbnail"
    >
      {url ? (
        <MyCachedNetworkImage url={url} width={76} height={76} fit="cover" />
      ) : (
        <View style={{ width: 76, height: 76, backgroundColor: '#F5F5F5' }} />
      )}
    </Pressable>
  );
}

export function buildCommentMessageCell({
  commentMessageModel: m,
  onReply,
}: {
  commentMessageModel: CommentMessageModel;
  onReply?: (work: WorkModel) => void;
}) {
  const work = m.workId;
  return (
    <View testID="comment-notice">
      <View style={[styles.row, { paddingTop: kSpace15, paddingBottom: 7 }]}>
        <Avatar user={m.fromUserId} />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {m.fromUserId?.nickName ?? ''}
          </Text>
          <Text style={styles.body}>
            <Text style={styles.darkBlue}>{(m.type ?? 3) === 3 ? '评论了你：' : '@了你：'}</Text>
            {m.content}
          </Text>
          <View style={{ height: kSpace5 }} />
          {work != null ? (
            <Pressable style={styles.reply} onPress={() => onReply?.(work)} accessibilityRole="button">
              <Text style={styles.replyText}>回复</Text>
            </Pressable>
          ) : null}
          <View style={{ height: 7 }} />
          <Text style={styles.date}>{noticeDate(m.createTime)}</Text>
        </View>
        <Thumbnail work={work} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export function buildLikeMessageCell({ likeMessageModel: m }: { likeMessageModel: LikeMessageModel }) {
  return (
    <View testID="like-notice">
      <View style={[styles.row, { paddingVertical: kSpace15 }]}>
        <Avatar user={m.fromUserId} />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {m.fromUserId?.nickName ?? ''}
          </Text>
          <Text style={styles.body}>
            <Text style={styles.blue}>{m.type === 1 ? '赞了' : '收藏了'}</Text>你的动态
          </Text>
          <View style={{ height: 7 }} />
          <Text style={styles.date}>{noticeDate(m.createTime)}</Text>
        </View>
        <Thumbnail work={m.workId} />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export function buildEachLikeItem({ model, onTap }: { model: CommentMessageModel; onTap: () => void }) {
  return (
    <Pressable onPress={onTap} testID="official-notice">
      <View style={[styles.row, { paddingVertical: kSpace20, alignItems: 'center' }]}>
        <View>
          <AssetImage name="assets/quib/icon_message_accusation.png" width={45} height={45} />
          {model.isRead === 0 ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        <View style={styles.middle}>
          <Text style={{ fontSize: 16, color: '#222222' }}>动态投诉提醒</Text>
          <Text style={{ fontSize: 12, color: '#999999', marginTop: 4 }} numberOfLines={2}>
            {model.content}
          </Text>
        </View>
      </View>
      <View style={[styles.divider, { marginLeft: 0 }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: kLeftRightMargin },
  middle: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '500', color: '#222222' },
  body: { fontSize: 14, color: '#999999', marginTop: 4 },
  darkBlue: { color: '#2B4A8B' },
  blue: { color: '#3D7EFF' },
  reply: {
    width: 60,
    height: 25,
    borderRadius: 6,
    backgroundColor: '#222222',
    alignItems: 'center',
    justifyContent: 'center',
  },
  replyText: { color: '#FFFFFF', fontSize: 11 },
  date: { fontSize: 11, color: '#999999' },
  divider: { height: 0.5, backgroundColor: '#EEEEEE', marginLeft: 71 },
  dot: {
    position: 'absolute',
    right: 0,
    top: 2,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: '#FF3E3D',
  },
});
