/*
 * Checks the shared small views on two levels: the pure helpers that choose text, ratio and
 * colours are called directly with tables of cases, and the builders are rendered to check the
 * style or picture address that results. Login times are made relative to the current clock, so
 * the online and "一周前" cases hold whenever the tests run. Works are assembled by hand with only
 * the fields the cover logic reads.
 */
import { render, screen } from '@testing-library/react-native';
import { ScreenService } from './screen_service';
import { WorkModel } from '../models/work_model';
import { ImageModel } from '../models/image_model';
import { VideoModel } from '../models/video_model';
import {
  buildAgeView,
  buildDistanceAndLoginData,
  createGridViewImage,
  distanceAndLoginText,
  getLikeGradColorWithType,
  gridCoverOf,
} from './small_views';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

describe('small shared views', () => {
  // A null or undefined city adds nothing, but an empty one still counts as given: "" with 3.2
  // yields "·3.2km", because the first dot depends on the city being non-null and not on its
  // length.
  it.each([
    ['a city alone', [null, null, '上海市'], '上海市'],
    ['a distance alone', [3.2, null, undefined], '3.2km'],
    ['a distance and a login 10 minutes ago', [3.2, minutesAgo(10), undefined], '3.2km·在线'],
    ['an empty city and a distance', [3.2, null, ''], '·3.2km'],
    ['city, distance and login', [12, minutesAgo(10), '北京市'], '北京市·12km·在线'],
    ['nothing', [null, null, undefined], ''],
  ])('the distance-and-login line with %s', (_n, [d, l, c], expected) => {
    expect(distanceAndLoginText(d as number | null, l as Date | null, c as string | undefined)).toBe(
      expected,
    );
  });

  it('the whole line takes the online colour while the user is online', () => {
    render(buildDistanceAndLoginData(3.2, minutesAgo(10)));
    expect(screen.getByTestId('distance-login')).toHaveStyle({ color: '#61D472', lineHeight: 11 });
    // Eight days is past the online state, so the default grey stays. After this second render,
    // screen refers to the new tree and not to the first one.
    render(buildDistanceAndLoginData(3.2, minutesAgo(60 * 24 * 8)));
    expect(screen.getByText('3.2km·一周前')).toHaveStyle({ color: '#999999' });
  });

  it('the age badge: nothing below 1; pink for a woman, blue otherwise', () => {
    render(buildAgeView(0, 0));
    expect(screen.queryByTestId('age-badge')).toBeNull();
    render(buildAgeView(0, 25));
    expect(screen.getByTestId('age-badge')).toHaveStyle({ backgroundColor: '#FC5FAA' });
    expect(screen.getByText('25')).toBeTruthy();
    // Only gender 0 is drawn as female, so an unknown gender falls to the blue badge.
    render(buildAgeView(null, 30));
    expect(screen.getByTestId('age-badge')).toHaveStyle({ backgroundColor: '#007AFF' });
  });

  // The ratio is width / height with a floor of 2/3: 300 / 600 = 0.5 is raised to 2/3, while 600 /
  // 300 = 2 passes unchanged. Sizes arrive as text and must be whole numbers, so "300.5" leaves
  // the ratio null but the cover's url is still returned.
  it.each([
    ['a tall picture is capped at 2/3', 1, { width: '300', height: '600' }, 2 / 3],
    ['a wide picture keeps its ratio', 1, { width: '600', height: '300' }, 2],
    ['a width that is not whole gives no ratio', 1, { width: '300.5', height: '600' }, null],
    ['a video uses its own size', 2, { width: '720', height: '720' }, 1],
  ])('grid cover: %s', (_n, type, size, ratio) => {
    const work = new WorkModel();
    work.type = type;
    if (type === 1) work.imgList = [Object.assign(new ImageModel(), { url: 'a.jpg', ...size })];
    else work.videoList = [Object.assign(new VideoModel(), { url: 'v.mp4', thumbnail: 't.jpg', ...size })];
    const cover = gridCoverOf(work);
    // A video's cover is its thumbnail, never the address of the video itself.
    expect(cover?.url).toBe(type === 1 ? 'a.jpg' : 't.jpg');
    if (ratio == null) expect(cover?.ratio).toBeNull();
    else expect(cover?.ratio).toBeCloseTo(ratio);
  });

  it('the grid cover is a network picture asked at its drawn size, with a placeholder', () => {
    const work = new WorkModel();
    work.type = 1;
    const url = 'https://quib.oss.example.com/users/u1/a.jpg';
    work.imgList = [Object.assign(new ImageModel(), { url, width: '600', height: '300' })];
    render(createGridViewImage(work));
    const picture = screen.getByTestId('network-image');
    // Width and height are each truncated before being doubled. With a window 750 wide, w is 735
    // and the ratio of 2 gives 367.5, so the address asks for w_1470 and h_734, not h_735.
    const w = Math.trunc(ScreenService.width - 15);
    const asked = (picture.props.source as Array<{ uri: string }>)[0].uri;
    expect(asked).toBe(`${url}?x-oss-process=image/resize,w_${2 * w},h_${2 * Math.trunc(w / 2)}`);
    // Its placeholder while it loads.
    expect(screen.getByTestId('image-loading')).toBeTruthy();
  });

  // Types 1 and 2 fail on their empty lists. Type 3 has an image but still gets no cover, since
  // the list is consulted only for type 1.
  it.each([
    [1, []],
    [2, []],
    [3, [new ImageModel()]],
  ])('a work of type %s with no media of its kind has no cover', (type, images) => {
    const work = new WorkModel();
    work.type = type;
    work.imgList = images as ImageModel[];
    expect(gridCoverOf(work)).toBeNull();
  });

  it('category colours: 2, 3 and 4 have their own pair; any other gets the gold one', () => {
    expect(getLikeGradColorWithType(2)).toEqual(['#FD9A9A', '#FF3E3D']);
    expect(getLikeGradColorWithType(4)).toEqual(['#B2FEBD', '#60D471']);
    // Category 1 has no case of its own and shares the default pair with unknown and missing
    // values.
    for (const t of [-1, 1, null]) expect(getLikeGradColorWithType(t)).toEqual(['#FFE0AF', '#CFA972']);
  });
});
