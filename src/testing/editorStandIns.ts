// The picker and the compressor as the editor's tests have them: each picked picture gets a thumbnail named after
// it, its full image at its own address, and a compressed copy beside it. Given to `jest.mock` as the modules.

type Picked = { id: string; uri: string };

const pickerTypes = jest.requireActual<object>('../platform/imagePicker.types');

export const imagePickerModule = {
  ...pickerTypes,
  imagePicker: {
    pickImages: jest.fn(),
    getThumbnail: jest.fn(async (image: Pick<Picked, 'id'>) => `file:///thumbs/${image.id}.jpg`),
    getFullImage: jest.fn(async (image: Pick<Picked, 'uri'>) => ({ uri: image.uri })),
  },
};

export const imageCompressorModule = {
  imageCompressor: {
    compress: jest.fn(async (picture: { uri: string }) => ({ uri: `${picture.uri}.jpeg` })),
  },
};
