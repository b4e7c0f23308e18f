import React, { type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

/** A header band of fixed height that scrolls away with a list's rows (neither pinned nor floating). */
export class CommonSliverPersistentHeaderDelegate {
  readonly child: ReactNode;
  readonly height: number;

  constructor({ child, height }: { child?: ReactNode; height: number }) {
    this.child = child ?? null;
    this.height = height;
  }

  get minExtent(): number {
    return this.height;
  }

  get maxExtent(): number {
    return this.height;
  }

  build(): ReactElement {
    return <View style={{ height: this.height, overflow: 'hidden' }}>{this.child}</View>;
  }
}
