import { TextCatalogue } from '../text/TextCatalogue';

import type { ImageSourcePropType } from 'react-native';

// The sixteen rooms every new house starts with, named in the language chosen at start.

export interface AreaTemplate {
  area_type: string;
  area_name: string;
  area_default: string;
}

export const AREA_TYPES = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  '13',
  '14',
  '15',
  '16',
] as const;

let built: readonly AreaTemplate[] | null = null;

export const Area = {
  /** The room list of a new house, built once. */
  list(): readonly AreaTemplate[] {
    built ??= AREA_TYPES.map((area_type) => ({
      area_type,
      area_name: TextCatalogue.text('OtherText', `AreaName${area_type}`),
      area_default: '0',
    }));
    return built;
  },
  resetForTests(): void {
    built = null;
  },
};

const PICTURES: Record<string, ImageSourcePropType> = {
  '1': require('../assets/HomeType/keting.png'),
  '2': require('../assets/HomeType/zhuwo.png'),
  '3': require('../assets/HomeType/child.png'),
  '4': require('../assets/HomeType/Bookmark.png'),
  '5': require('../assets/HomeType/chufang.png'),
  '6': require('../assets/HomeType/canting.png'),
  '7': require('../assets/HomeType/weishengjian.png'),
  '8': require('../assets/HomeType/yangtai.png'),
  '9': require('../assets/HomeType/yimaojian.png'),
  '10': require('../assets/HomeType/car1.png'),
  '11': require('../assets/HomeType/ciwo.png'),
  '12': require('../assets/HomeType/kefang.png'),
  '13': require('../assets/HomeType/washing-room2.png'),
  '14': require('../assets/HomeType/xuanguan.png'),
  '15': require('../assets/HomeType/guodao.png'),
  '16': require('../assets/HomeType/qita.png'),
};

export const AreaImage = {
  /** The picture of a room type; any other value gives the living room's. */
  getImage(type: string | null | undefined): ImageSourcePropType {
    return (type != null && Object.hasOwn(PICTURES, type) ? PICTURES[type] : PICTURES['1'])!;
  },
};
