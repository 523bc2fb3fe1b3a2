import { MAX_ZOOM, MIN_ZOOM, zoomForLatitudeSpan } from './webZoom';

describe('zoomForLatitudeSpan', () => {
  it.each([
    // The city view the map point picker opens with.
    { span: 0.0922, zoom: 13 },
    { span: 0.01, zoom: 16 },
    { span: 1.5, zoom: 9 },
    { span: 720, zoom: MIN_ZOOM },
    { span: 0.00001, zoom: MAX_ZOOM },
    { span: 0, zoom: MAX_ZOOM },
    { span: Number.NaN, zoom: MAX_ZOOM },
  ])('a span of $span degrees opens at zoom $zoom', ({ span, zoom }) => {
    expect(zoomForLatitudeSpan(span)).toBe(zoom);
  });
});
