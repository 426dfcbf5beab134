import { Images } from '../../widgets/Images';
import { partnerLogo, personPicture, pictureFileName } from './pictures';

describe('pictureFileName', () => {
  it.each([
    [{ uri: 'file:///DCIM/IMG_0001.JPG', fileName: 'IMG_0001.JPG' }, 'IMG_0001-u1.JPG'],
    [{ uri: 'file:///DCIM/IMG_0002.JPG' }, 'IMG_0002-u1.JPG'],
    [{ uri: 'file:///Pictures/holiday photo (2).png' }, 'holiday_photo_2_-u1.jpg'],
    [{ uri: 'file:///Pictures/Caf%C3%A9%20terrace.jpg' }, 'Caf_terrace-u1.jpg'],
    [{ uri: 'blob:http://127.0.0.1/5f2c', fileName: 'Portrait.jpeg' }, 'Portrait-u1.jpeg'],
    [{ uri: 'blob:http://127.0.0.1/5f2c' }, 'picture-u1.jpg'],
    [{ uri: 'content://media/external/images/media/31' }, 'picture-u1.jpg'],
    [{ uri: 'file:///x/scan.HEIC?size=2' }, 'scan-u1.jpg'],
  ])('names %j %p', (picked, expected) => {
    expect(pictureFileName(picked, 'u1')).toBe(expected);
  });
});

describe('pictures shown', () => {
  it.each<[unknown, unknown]>([
    ['https://pics.test/a.PNG', { uri: 'https://pics.test/a.PNG' }],
    ['https://pics.test/a.webp', Images.eventLogo],
    ['/9j/4AAQSkZJRg', { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg' }],
    ['iVBORw0KGgo', Images.eventLogo],
    [null, Images.eventLogo],
  ])('draws a person’s %p as %p', (address, source) => {
    expect(personPicture(address)).toEqual(source);
  });

  it('draws the app’s logo for a partner without one', () => {
    expect([partnerLogo(null), partnerLogo(undefined), partnerLogo('https://pics.test/p.png')]).toEqual([Images.logo, Images.logo, { uri: 'https://pics.test/p.png' }]);
  });
});
