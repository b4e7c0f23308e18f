// Native parts (the player, the animations) do not load under jest: fakes stand in.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// The factories use require because Jest hoists these calls above the imports.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageModel } from '../../models/image_model';
import { WorkModel } from '../../models/work_model';
import { FollowListItem } from './follow_list_item';
import { kNearbyFeed } from './follow_list_page';

// Gives each test up to 20 seconds instead of Jest's default of five.
jest.setTimeout(20000);

describe('picture pager', () => {
  it('tells the feed of its sideways scroll and shows the page it rests on', () => {
    const onScroll = jest.fn();
    // Two pictures are the least that make a change of page visible.
    const pictures = Object.assign(new WorkModel(), {
      id: 'w1',
      type: 1,
      content: '两张',
      imgList: [new ImageModel({ url: 'https://p/1.jpg' }), new ImageModel({ url: 'https://p/2.jpg' })],
    });
    render(<FollowListItem workModel={pictures} index={0} feed={kNearbyFeed} onScroll={onScroll} />);
    // The ScrollView has no testID of its own, so it is found by its horizontal prop.
    const pager = screen.getByTestId('work-pictures').findAll((n) => n.props.horizontal === true)[0];
    // The offset divided by the screen width must round to 1, the second picture.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 375, y: 0 } } });
    expect(onScroll).toHaveBeenCalled();
    // The pattern matches both dot ids, so the list shows their order and which one is current.
    const dots = screen.getAllByTestId(/^dot/).map((d) => d.props.testID);
    expect(dots).toEqual(['dot', 'dot-current']);
  });
});
