import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { navigationService } from '../../common/navigation_service';
import { PlaceholderPage } from '../common_placeholder';

function inboxRow(title: string, open: () => void) {
  return (
    <Pressable
      key={title}
      accessibilityRole="button"
      onPress={open}
      style={{ height: 60, justifyContent: 'center', paddingHorizontal: 15, backgroundColor: '#FFFFFF' }}
    >
      <Text style={{ fontSize: 16, color: '#222222' }}>{title}</Text>
    </Pressable>
  );
}

/** Root page of the tab "消息". */
export function ConversationListPage() {
  const inboxes = () => import('../appoint/message/appoint_message_view_controllers');
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderPage title="消息" testID="ConversationListPage" />
      <View style={{ position: 'absolute', top: 100, left: 0, right: 0 }}>
        {inboxRow(
          '收到的约会邀请',
          () =>
            void inboxes().then(({ AppointInviteMessageViewController }) =>
              navigationService.navigateTo(<AppointInviteMessageViewController />),
            ),
        )}
        {inboxRow(
          '收到的约会报名',
          () =>
            void inboxes().then(({ AppointSignUpMessageViewController }) =>
              navigationService.navigateTo(<AppointSignUpMessageViewController />),
            ),
        )}
      </View>
    </View>
  );
}
