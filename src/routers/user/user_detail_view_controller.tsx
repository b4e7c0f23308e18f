import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { navigationService } from '../../common/navigation_service';
import type { UserInfoModel } from '../../models/user_info_model';
import { PlaceholderPage } from '../common_placeholder';

/** Another user's profile page. */
export function UserDetailViewController({ user }: { user: UserInfoModel }) {
  return (
    <View style={{ flex: 1 }}>
      <PlaceholderPage title="个人主页" testID="UserDetailViewController" />
      <Pressable
        testID="user-detail-invite"
        accessibilityRole="button"
        onPress={() =>
          void import('../appoint/invite/invite_appoint_view_controller').then(
            ({ InviteAppointViewController }) =>
              navigationService.navigateTo(<InviteAppointViewController userInfoModel={user} />),
          )
        }
        style={{
          position: 'absolute',
          bottom: 40,
          alignSelf: 'center',
          padding: 12,
          backgroundColor: '#007AFF',
          borderRadius: 20,
        }}
      >
        <Text style={{ color: '#FFFFFF', fontSize: 16 }}>发起约会</Text>
      </Pressable>
    </View>
  );
}
