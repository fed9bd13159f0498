import { deviceImageUrl } from './deviceImage';

describe('device picture address', () => {
  it.each([
    ['light', 'http://img:8084', 'http://img:8084/iot_img/devimg_path/light/imgs/light.jpg'],
    ['light', 'http://img:8084/', 'http://img:8084/iot_img/devimg_path/light/imgs/light.jpg'],
    [
      '../../etc/passwd',
      'http://img:8084',
      'http://img:8084/iot_img/devimg_path/..%2F..%2Fetc%2Fpasswd/imgs/..%2F..%2Fetc%2Fpasswd.jpg',
    ],
    ['a?b#c', 'http://img', 'http://img/iot_img/devimg_path/a%3Fb%23c/imgs/a%3Fb%23c.jpg'],
    // Dot segments would climb out of the folder however they are escaped: no picture at all.
    ['..', 'http://img', null],
    ['.', 'http://img', null],
    ['...', 'http://img', 'http://img/iot_img/devimg_path/.../imgs/....jpg'],
  ])('key %p on %p', (key, base, url) => {
    expect(deviceImageUrl(key, base)).toBe(url);
  });
});
