import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor, StyleSheet, type ColorValue } from 'react-native';

import {
  AlertIcon,
  BackArrow,
  BigProfileIcon,
  DiamondIcon,
  DollarIcon,
  EyeIcon,
  FacebooKIcon,
  GmailIcon,
  GoogleIcon,
  HomeIcon,
  MicIcon,
  MoneyIcon,
  NotificationIcon,
  PlusIcon,
  ProfileIcon,
  Refresh,
  TelegramIcon,
  VideoIcon,
  WalletIcon,
} from '..';
import { palette } from '../../theme/palette';

// react-native-svg hands these host elements to the native side; reading them shows what is drawn.
type Node = ReturnType<typeof screen.container.queryAll>[number];
const hosts = (type: string): Node[] => screen.container.queryAll((n) => n.type === type);
const svg = (): Node => {
  const [root] = hosts('RNSVGSvgView');
  return root;
};
// Paths and discs in painting order.
const shapes = () => screen.container.queryAll((n) => n.type === 'RNSVGPath' || n.type === 'RNSVGCircle');
const fills = () => shapes().map((n) => (n.props.fill as { payload: number }).payload);
const typeOf = (n: Node | string) => (typeof n === 'string' ? n : n.type);
const native = (colour: ColorValue) => processColor(colour);
const viewBoxOf = (node: Node) => {
  const { minX, minY, vbWidth, vbHeight } = node.props;
  return vbWidth === undefined ? 'as drawn' : `${minX} ${minY} ${vbWidth} ${vbHeight}`;
};

type AnyIcon = ComponentType<Record<string, never>>;
const icon = (c: unknown) => c as AnyIcon;

describe('every icon', () => {
  const table: {
    name: string;
    Icon: AnyIcon;
    width: number;
    height: number;
    viewBox: string;
    marginTop?: number;
  }[] = [
    { name: 'EyeIcon', Icon: icon(EyeIcon), width: 22, height: 16, viewBox: 'as drawn' },
    { name: 'GoogleIcon', Icon: icon(GoogleIcon), width: 24, height: 24, viewBox: 'as drawn' },
    { name: 'HomeIcon', Icon: icon(HomeIcon), width: 32, height: 32, viewBox: '0 0 32 32' },
    { name: 'NotificationIcon', Icon: icon(NotificationIcon), width: 20, height: 26, viewBox: '0 0 16 20' },
    { name: 'MicIcon', Icon: icon(MicIcon), width: 40, height: 40, viewBox: '0 0 249.182 249.182' },
    { name: 'ProfileIcon', Icon: icon(ProfileIcon), width: 54, height: 35, viewBox: '0 0 54 40' },
    { name: 'WalletIcon', Icon: icon(WalletIcon), width: 40, height: 38, viewBox: '0 0 24 24' },
    { name: 'BigProfileIcon', Icon: icon(BigProfileIcon), width: 60, height: 45, viewBox: '0 0 54 40' },
    { name: 'BackArrow', Icon: icon(BackArrow), width: 24, height: 44, viewBox: '0 0 24 44' },
    { name: 'DiamondIcon', Icon: icon(DiamondIcon), width: 45, height: 45, viewBox: '0 0 32 32' },
    { name: 'AlertIcon', Icon: icon(AlertIcon), width: 15, height: 15, viewBox: '0 0 24 24', marginTop: 7 },
    { name: 'MoneyIcon', Icon: icon(MoneyIcon), width: 15, height: 15, viewBox: '0 0 24 24', marginTop: 7 },
    { name: 'Refresh', Icon: icon(Refresh), width: 26, height: 26, viewBox: '0 0 24 24' },
    { name: 'PlusIcon', Icon: icon(PlusIcon), width: 24, height: 24, viewBox: 'as drawn' },
    { name: 'DollarIcon', Icon: icon(DollarIcon), width: 20, height: 20, viewBox: 'as drawn' },
    { name: 'VideoIcon', Icon: icon(VideoIcon), width: 20, height: 20, viewBox: '0 0 128 128' },
    { name: 'TelegramIcon', Icon: icon(TelegramIcon), width: 30, height: 30, viewBox: '0 0 512 512' },
    { name: 'GmailIcon', Icon: icon(GmailIcon), width: 30, height: 30, viewBox: '0 0 24 24' },
    { name: 'FacebooKIcon', Icon: icon(FacebooKIcon), width: 30, height: 30, viewBox: '0 0 24 24' },
  ];

  test.each(table)(
    '$name is $width x $height in view box $viewBox',
    async ({ Icon, width, height, viewBox, marginTop }) => {
      await render(<Icon />);
      const root = svg();
      expect(root.props).toMatchObject({ width, height, bbWidth: width, bbHeight: height });
      expect(viewBoxOf(root)).toBe(viewBox);
      // A fixed layout size is what keeps a tab icon from taking the size the tab bar offers.
      expect(StyleSheet.flatten(root.props.style)).toMatchObject({ width, height, flex: 0 });
      expect(StyleSheet.flatten(root.props.style).marginTop).toBe(marginTop);
      expect(isHiddenFromAccessibility(root)).toBe(true);
    },
  );

  // Hand-written outlines: a miscounted argument or a point outside the box draws nothing or
  // gets clipped on the device without any error, so check the data itself.
  const arity: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, Q: 4, A: 7, Z: 0 };
  const pointsOf = (d: string): [number, number][] => {
    const points: [number, number][] = [];
    let at: [number, number] = [0, 0];
    for (const [, cmd, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
      expect(Object.keys(arity)).toContain(cmd);
      const nums =
        args.trim() === ''
          ? []
          : args
              .trim()
              .split(/[\s,]+/)
              .map(Number);
      expect(nums.every(Number.isFinite)).toBe(true);
      const n = arity[cmd];
      expect(n === 0 ? nums.length : nums.length % n).toBe(0);
      if (n > 0) expect(nums.length).toBeGreaterThan(0);
      for (let i = 0; i < nums.length; i += n) {
        const group = nums.slice(i, i + n);
        if (cmd === 'H') at = [group[0], at[1]];
        else if (cmd === 'V') at = [at[0], group[0]];
        else if (cmd === 'A') at = [group[5], group[6]];
        else {
          for (let j = 0; j + 1 < group.length; j += 2) points.push([group[j], group[j + 1]]);
          at = [group[n - 2], group[n - 1]];
        }
        points.push(at);
      }
    }
    return points;
  };

  test.each(table)(
    '$name draws well-formed filled outlines inside its box',
    async ({ Icon, width, height }) => {
      await render(<Icon />);
      const { vbWidth = width, vbHeight = height, minX = 0, minY = 0 } = svg().props;
      expect(shapes().length).toBeGreaterThan(0);
      for (const shape of shapes()) {
        expect(shape.props.stroke).toBeUndefined();
        expect(shape.props.fill).toBeDefined();
        const points: [number, number][] =
          shape.type === 'RNSVGPath'
            ? pointsOf(shape.props.d)
            : [
                [shape.props.cx - shape.props.r, shape.props.cy - shape.props.r],
                [shape.props.cx + shape.props.r, shape.props.cy + shape.props.r],
              ];
        for (const [x, y] of points) {
          expect(x).toBeGreaterThanOrEqual(minX);
          expect(x).toBeLessThanOrEqual(minX + vbWidth);
          expect(y).toBeGreaterThanOrEqual(minY);
          expect(y).toBeLessThanOrEqual(minY + vbHeight);
        }
      }
    },
  );
});

describe('colours', () => {
  test.each([
    ['HomeIcon', icon(HomeIcon), '#fff'],
    ['NotificationIcon', icon(NotificationIcon), palette.Focused_TAB],
    ['ProfileIcon', icon(ProfileIcon), '#fff'],
    ['WalletIcon', icon(WalletIcon), '#fff'],
    ['BigProfileIcon', icon(BigProfileIcon), palette.ICON_BG],
    ['DiamondIcon', icon(DiamondIcon), palette.ICON_BG],
    ['AlertIcon', icon(AlertIcon), palette.RED_NORMAL],
    ['MoneyIcon', icon(MoneyIcon), palette.RED_NORMAL],
    ['FacebooKIcon', icon(FacebooKIcon), palette.ICON_BG],
  ])('%s defaults to its own colour and takes the one it is given', async (_name, Icon, fallback) => {
    const Coloured = Icon as ComponentType<{ color?: string }>;
    await render(<Coloured />);
    expect(new Set(fills())).toEqual(new Set([native(fallback)]));
    await render(<Coloured color={palette.GREEN_NORMAL} />);
    expect(new Set(fills())).toEqual(new Set([native(palette.GREEN_NORMAL)]));
  });

  test.each([
    ['EyeIcon', icon(EyeIcon), ['#fff']],
    ['GoogleIcon', icon(GoogleIcon), ['#fff']],
    ['MicIcon', icon(MicIcon), ['#222051', '#4effbb', '#302c58']],
    ['BackArrow', icon(BackArrow), ['#246BFD']],
    ['Refresh', icon(Refresh), ['white']],
    ['PlusIcon', icon(PlusIcon), ['#fff']],
    ['DollarIcon', icon(DollarIcon), ['#fff']],
    ['GmailIcon', icon(GmailIcon), [palette.RED_NORMAL]],
  ])('%s is always drawn in its fixed colours', async (_name, Icon, colours) => {
    await render(<Icon />);
    expect(new Set(fills())).toEqual(new Set(colours.map(native)));
  });

  // Painted in order, so the later shapes must be the ones on top.
  test.each([
    ['VideoIcon', icon(VideoIcon), { cx: 64, cy: 64, r: 64 }, ['#fff', palette.ICON_BG]],
    [
      'TelegramIcon',
      icon(TelegramIcon),
      { cx: 256, cy: 256, r: 256 },
      ['#59aae7', '#3d9ae3', '#fcfcfc', '#d8d7da'],
    ],
  ])('%s lays its picture over a centred disc', async (_name, Icon, disc, order) => {
    await render(<Icon />);
    expect(hosts('RNSVGCircle').map((c) => c.props)).toEqual([expect.objectContaining(disc)]);
    expect(fills()).toEqual(order.map(native));
  });

  it('paints the disc of VideoIcon and TelegramIcon only; every other icon uses outlines', async () => {
    for (const Icon of [EyeIcon, PlusIcon, DollarIcon, FacebooKIcon, AlertIcon].map(icon)) {
      await render(<Icon />);
      expect(hosts('RNSVGCircle')).toEqual([]);
    }
  });
});

describe('NotificationIcon', () => {
  it('draws the bell alone, with no number and no gap, when the count is 0', async () => {
    await render(<NotificationIcon numb={0} />);
    expect(screen.container.children.map(typeOf)).toEqual(['RNSVGSvgView']);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it.each([7, 12])('puts the count %d before the bell, top-aligned, in bold red', async (numb) => {
    await render(<NotificationIcon numb={numb} />);
    const count = screen.getByText(String(numb));
    expect(count).toHaveStyle({ color: palette.RED_NORMAL, fontWeight: 'bold' });
    const row = count.parent;
    expect(screen.container.children).toEqual([row]);
    expect(row).toHaveStyle({ flexDirection: 'row', alignItems: 'flex-start' });
    expect(row?.children.map(typeOf)).toEqual(['Text', 'RNSVGSvgView']);
    expect(new Set(fills())).toEqual(new Set([native(palette.Focused_TAB)]));
  });
});

describe('sized icons', () => {
  test.each([
    ['ProfileIcon', ProfileIcon, '0 0 54 40'],
    ['WalletIcon', WalletIcon, '0 0 24 24'],
    ['DiamondIcon', DiamondIcon, '0 0 32 32'],
  ])('%s fits its view box into the size it is given', async (_name, Icon, viewBox) => {
    await render(<Icon width={20} height={28} />);
    expect(svg().props).toMatchObject({ width: 20, height: 28 });
    expect(viewBoxOf(svg())).toBe(viewBox);
  });

  it('ProfileIcon and BigProfileIcon draw the same figure, centred and scaled uniformly', async () => {
    await render(<ProfileIcon />);
    const small = svg().props;
    const figure = hosts('RNSVGPath').map((p) => p.props.d);
    await render(<BigProfileIcon />);
    expect(hosts('RNSVGPath').map((p) => p.props.d)).toEqual(figure);
    // 54 x 40 into 54 x 35 is a 0.875 scale with the spare width split on both sides.
    expect(small).toMatchObject({ align: 'xMidYMid', meetOrSlice: 0 });
    expect(Math.min(small.width / small.vbWidth, small.height / small.vbHeight)).toBe(0.875);
  });
});
