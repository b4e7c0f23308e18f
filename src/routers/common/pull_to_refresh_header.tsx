import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { ScreenService } from '../../common/screen_service';

/** The farthest the list can be pulled down. */
export const maxDragOffset = ScreenService.scaleWidth(60);
/** How far the header's icon starts above the visible pull area. */
export const hideHeight = ScreenService.scaleWidth(60) / 2.3;

/** Phases of a pull. */
export enum PullToRefreshMode {
  /** Dragging, not yet far enough. */
  drag = 'drag',
  /** Releasing now refreshes. */
  armed = 'armed',
  /** Dragged back up while armed. */
  canceled = 'canceled',
  /** Moving to the refresh position. */
  snap = 'snap',
  refresh = 'refresh',
  done = 'done',
  error = 'error',
}

export interface PullToRefreshInfo {
  mode: PullToRefreshMode;
  dragOffset: number;
}

/** The turning spinner of lists and pulls. */
export function customIndicator() {
  return <ActivityIndicator testID="custom-indicator" size="small" color="#8E8E93" animating />;
}

const ICON = 24;
const iconColor = '#3C3C43';

function ArrowIcon({ up }: { up: boolean }) {
  return (
    <Svg testID={up ? 'pull-icon-up' : 'pull-icon-down'} width={ICON} height={ICON} viewBox="0 0 24 24">
      <Path
        d={up ? 'M12 4 L12 20 M5 11 L12 4 L19 11' : 'M12 4 L12 20 M5 13 L12 20 L19 13'}
        stroke={iconColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

function DoneIcon() {
  return (
    <Svg testID="pull-icon-done" width={ICON} height={ICON} viewBox="0 0 24 24">
      <Path
        d="M5 12.5 L10 17.5 L19 7"
        stroke={iconColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

function iconFor(mode: PullToRefreshMode) {
  switch (mode) {
    case PullToRefreshMode.drag:
      return <ArrowIcon up={false} />;
    case PullToRefreshMode.armed:
    case PullToRefreshMode.canceled:
      return <ArrowIcon up />;
    case PullToRefreshMode.snap:
    case PullToRefreshMode.refresh:
      return customIndicator();
    case PullToRefreshMode.done:
      return <DoneIcon />;
    default:
      return null;
  }
}

/**
 * The pull area above the rows: as high as the drag, with the phase's icon `hideHeight` above its lower
 * edge, cut off at the top while the pull is short.
 */
export function PullToRefreshHeader({ info }: { info?: PullToRefreshInfo | null }) {
  if (!info) return <View />;
  const height = info.dragOffset ?? 0;
  return (
    <View testID="pull-header" style={{ height, overflow: 'hidden', backgroundColor: 'transparent' }}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height - hideHeight,
          flexDirection: 'row',
          justifyContent: 'center',
        }}
      >
        {iconFor(info.mode)}
      </View>
    </View>
  );
}
