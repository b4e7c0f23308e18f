import React, { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buildHideAppBar, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace10, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import type { FollowingModel } from '../../models/following_model';
import type { UserInfoModel } from '../../models/user_info_model';
import { FollowingRepository } from '../../network/repository/following_repository';
import { RefreshControlListView } from '../common/refresh_control_list_view';

export interface MessageContactsViewControllerProps {
  onSelect?: (user: UserInfoModel) => void;
}

export class MessageContactsViewControllerState extends ViewState {
  readonly friendRepository = new FollowingRepository();
  searchRepository: FollowingRepository | null = null;
  text = '';

  constructor(readonly props: MessageContactsViewControllerProps) {
    super();
  }

  onTextChange(text: string): void {
    this.text = text;
    if (text !== '') {
      if (!this.searchRepository) {
        this.searchRepository = new FollowingRepository({
          requesturl: '/user/searchFollowingUser',
          keyword: text,
        });
      } else {
        this.searchRepository.keyword = text;
        void this.searchRepository.refresh();
      }
    }
    this.setState();
  }

  /** The list shown: the search's while there is a search text, else the friends'. */
  get shownRepository(): FollowingRepository {
    return this.text !== '' && this.searchRepository ? this.searchRepository : this.friendRepository;
  }

  select(user: UserInfoModel): void {
    Keyboard.dismiss();
    this.props.onSelect?.(user);
    navigationService.pop();
  }
}

/** Picks one friend; the pick goes to `onSelect`. */
export const MessageContactsViewController = declareScreen(
  'MessageContactsViewController',
  function MessageContactsViewController(props: MessageContactsViewControllerProps) {
    const state = useViewState(() => new MessageContactsViewControllerState(props));
    const input = useRef<TextInput>(null);
    const repository = state.shownRepository;
    const searching = repository !== state.friendRepository;
    return whiteScaffold(
      <View style={{ flex: 1 }} testID="MessageContactsViewController">
        <View style={styles.titleBar}>
          <Pressable onPress={() => navigationService.pop()} style={styles.cancel} accessibilityRole="button">
            <Text style={{ fontSize: 15, color: '#222222' }}>取消</Text>
          </Pressable>
          <Text style={styles.title}>开始聊天</Text>
        </View>
        <View style={styles.searchRow}>
          <View style={styles.field}>
            <TextInput
              ref={input}
              testID="contacts-search-field"
              style={styles.input}
              placeholder="搜索好友"
              placeholderTextColor="#999999"
              value={state.text}
              onChangeText={(t) => state.onTextChange(t)}
              onSubmitEditing={() => input.current?.blur()}
            />
            {state.text !== '' ? (
              <Pressable
                onPress={() => state.onTextChange('')}
                style={styles.clear}
                accessibilityLabel="清除"
              >
                <Text style={{ color: '#FFFFFF', fontSize: 10 }}>✕</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <RefreshControlListView<FollowingModel>
          key={searching ? 'search' : 'friends'}
          sourceList={repository}
          sliverList={{
            itemBuilder: (row) => {
              const user = row.userId;
              if (!user) return null;
              return (
                <Pressable
                  testID={`contact-${user.id}`}
                  onPress={() => state.select(user)}
                  style={styles.cell}
                  accessibilityRole="button"
                >
                  {cachedHeadNetworkImage(user.avatarUrl, ScreenService.scaleWidth(22.5))}
                  <View style={{ width: kSpace10 }} />
                  <Text numberOfLines={1} style={styles.name}>
                    {user.nickName ?? ''}
                  </Text>
                </Pressable>
              );
            },
          }}
        />
      </View>,
      { appBar: buildHideAppBar() },
    );
  },
);

const styles = StyleSheet.create({
  titleBar: { height: 44, justifyContent: 'center', alignItems: 'center' },
  cancel: {
    position: 'absolute',
    left: 0,
    height: 44,
    paddingHorizontal: kLeftRightMargin,
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '500', color: '#222222' },
  searchRow: { height: 44, paddingHorizontal: kLeftRightMargin, justifyContent: 'center' },
  field: {
    height: 35,
    borderRadius: 17.5,
    backgroundColor: '#F7F7F7',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 14, color: '#222222', paddingVertical: 0, outlineStyle: 'none' } as never,
  clear: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cell: {
    height: 60,
    paddingHorizontal: kLeftRightMargin,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
  name: { flex: 1, fontSize: 15, fontWeight: '500', color: '#222222' },
});
