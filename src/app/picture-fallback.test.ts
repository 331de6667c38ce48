import { FAILED_PICTURE, watchPictures } from './picture-fallback';

describe('watchPictures', () => {
  let stop: () => void;
  beforeEach(() => (stop = watchPictures(document)));
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  function picture(): HTMLImageElement {
    const wrapper = document.createElement('div');
    const img = document.createElement('img');
    wrapper.append(img);
    document.body.append(wrapper);
    return img;
  }

  it('marks a picture that fails, anywhere in the page, and unmarks it once a new address loads', () => {
    const img = picture();
    img.dispatchEvent(new Event('error'));
    expect(img.classList).toContain(FAILED_PICTURE);
    img.dispatchEvent(new Event('load'));
    expect(img.classList).not.toContain(FAILED_PICTURE);
  });

  it('leaves other elements and, once stopped, every picture alone', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    frame.dispatchEvent(new Event('error'));
    expect(frame.classList).not.toContain(FAILED_PICTURE);
    stop();
    const img = picture();
    img.dispatchEvent(new Event('error'));
    expect(img.classList).not.toContain(FAILED_PICTURE);
  });
});
