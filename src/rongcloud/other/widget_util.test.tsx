/*
 * Renders the portrait and inspects the resulting tree: the size of the circle, which default
 * asset is drawn, and the case of a local path that has no file.
 */
import { render, screen } from '@testing-library/react-native';
import { moreAssets } from '../../common/asset_registry_more';
import { WidgetUtil } from './widget_util';

jest.setTimeout(20000);

const box = () => screen.getByTestId('portrait').props.style;
/**
 * Finds images by the type name "Image", so a count of zero means that no picture was drawn.
 */
const images = () => screen.root.findAll((n) => (n.type as unknown) === 'Image');

describe('WidgetUtil.buildUserPortrait', () => {
  it.each<[boolean, number]>([
    [true, 40],
    [false, 45],
  ])('small %s is a %i-wide circle', (small, size) => {
    render(WidgetUtil.buildUserPortrait('', { small }));
    expect(box()).toMatchObject({ width: size, height: size, borderRadius: size / 2 });
  });

  it('draws the default portrait for an empty address, or the given default', () => {
    render(WidgetUtil.buildUserPortrait(null));
    expect(images()[0].props.source).toBe(moreAssets['assets/images/default_portrait.png'].source);
    // After this second render, screen refers to the new tree, so images() no longer sees the
    // first portrait.
    render(WidgetUtil.buildUserPortrait('', { defaultProtraitPath: 'assets/images/rc_ic_warning.png' }));
    expect(images()[0].props.source).toBe(moreAssets['assets/images/rc_ic_warning.png'].source);
  });

  it('leaves an empty circle for a local path with no file', () => {
    render(WidgetUtil.buildUserPortrait('/nowhere/a.jpg'));
    expect(images()).toEqual([]);
  });
});
