/*
 * Tests the upload card from its pure helpers up to the rendered result. The first half feeds byte
 * counts and progress values straight into the helpers, and the second renders the card, reads its
 * texts and presses the ring. English is set beforehand because the expected words depend on it,
 * yet the megabyte figures are expected with a decimal comma all the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../core/settings';
import type { PendingUploadItem } from '../messaging/records';
import { arcLength, mb, PendingUpload, RING_LENGTH, sizeText } from './PendingUpload';

const MIB = 1048576;
/**
 * A video at zero progress with no stage, sizes or preview; a test passes only the fields it is
 * about.
 */
const video = (fields: Partial<PendingUploadItem> = {}): PendingUploadItem => ({
  id: 'pending-1-a',
  uri: 'file:///v.mp4',
  type: 'VIDEO',
  fileName: 'v.mp4',
  progress: 0,
  ...fields,
});

beforeEach(() => useSettingsStore.setState({ language: 'en' }));

// 3400000 / 1048576 is about 3.24, hence '3,2', while 10 and 120 are expected without a decimal.
it.each([
  [3400000, '3,2'],
  [125829120, '120'],
  [10 * MIB, '10'],
  [undefined, '0,0'],
])('mb(%s) is "%s"', (bytes, text) => {
  expect(mb(bytes)).toBe(text);
});

describe('the size text', () => {
  // The limit is 95% of the original: 40 is below 114, so both sizes show, while 49 is above 47.5,
  // so only the result does.
  it.each([
    ['compressed well below the original', { sizeFrom: 120 * MIB, sizeTo: 40 * MIB }, '120 → 40 MB'],
    ['barely compressed', { sizeFrom: 50 * MIB, sizeTo: 49 * MIB }, '49 MB'],
    ['before compression ends', { sizeFrom: 120 * MIB }, '120 MB'],
    ['without a size', {}, null],
  ])('%s', (_case, fields, text) => {
    expect(sizeText(video(fields))).toBe(text);
  });

  it('is never shown on a file', () => {
    // The size is given, so null can only come from the type.
    expect(sizeText(video({ type: 'FILE', sizeFrom: MIB }))).toBeNull();
  });
});

describe('the ring', () => {
  it.each([
    [0.5, RING_LENGTH / 2],
    [1.7, RING_LENGTH],
    [-0.2, 0],
  ])('draws %s as an arc of %s', (progress, length) => {
    expect(arcLength(progress)).toBeCloseTo(length);
  });
});

describe('the card', () => {
  // 45.6 rounds to 46. The text may pass 100%, unlike the arc, which stops at the full circle.
  it.each([
    [0.456, '46%'],
    [1.3, '130%'],
  ])('shows progress %s as %s on a file, faded, and cancels from the ring', async (progress, text) => {
    const onCancel = jest.fn();
    await render(<PendingUpload item={video({ type: 'FILE', fileName: 'a.pdf', progress })} onCancel={onCancel} />);
    expect(screen.getByText('a.pdf')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Cancel upload'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows a compressing video with its frame and both sizes', async () => {
    await render(
      <PendingUpload item={video({ stage: 'compress', progress: 0.25, sizeFrom: 120 * MIB, sizeTo: 40 * MIB, preview: 'file:///p.jpg' })} onCancel={jest.fn()} />,
    );
    expect(screen.getByText('Compressing 25%')).toBeTruthy();
    expect(screen.getByText('120 → 40 MB')).toBeTruthy();
    expect(screen.getByTestId('pending-preview')).toBeTruthy();
  });

  it('shows an uploading video without a frame on the plain tile', async () => {
    await render(<PendingUpload item={video({ stage: 'upload', progress: 0.5 })} onCancel={jest.fn()} />);
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.queryByTestId('pending-preview')).toBeNull();
  });
});
