// The picker, the compressor and the upload client, with uuid and the image libraries under them, are only
// needed once a picture is picked; reached only through `loadPictureTools` they form one chunk of their own
// instead of joining the code every start-up reads.
export { Qiniu } from '../api/qiniu';
export { imageCompressor } from './imageCompressor';
export { imagePicker } from './imagePicker';
