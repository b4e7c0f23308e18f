/*
 * Draws the pull header's icons as stroked 24 by 24 SVG paths: an arrow and a tick.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

const ICON = 24;
const iconColor = '#3C3C43';

/**
 * Both directions share the shaft; only the head differs, its tip at y 4 for up and y 20 for down.
 */
export function ArrowIcon({ up }: { up: boolean }) {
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

export function DoneIcon() {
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
