/*
 * Checks the upload progress bar and the attachment preview through what a user or a screen reader
 * meets: roles, labels and presses. The size reading is tested directly on hand-made load events,
 * because the phone and the browser report a picture's size in different places.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AttachmentPreview, reportedSize } from '../AttachmentPreview';
import { UploadProgress, uploadProgressLabel } from '../UploadProgress';

describe('the upload progress bar', () => {
  // The share is held between 0 and 1 and then rounded: 0.404 becomes 40, and 1.3 stays at 100.
  test.each([
    [0, 'Sending picture, 0 %'],
    [0.404, 'Sending picture, 40 %'],
    [1, 'Sending picture, 100 %'],
    [1.3, 'Sending picture, 100 %'],
  ])('at %p it is read as %p', (share, label) => {
    expect(uploadProgressLabel(share)).toBe(label);
  });

  test('is a progress bar named for screen readers', () => {
    render(<UploadProgress sentShare={0.4} />);
    expect(screen.getByRole('progressbar', { name: 'Sending picture, 40 %' })).toBeTruthy();
  });
});

describe('the preview', () => {
  test('opens the viewer and offers removal', () => {
    const onOpen = jest.fn();
    const onRemove = jest.fn();
    render(<AttachmentPreview uri="file:///a.jpg" onOpen={onOpen} onRemove={onRemove} />);
    fireEvent.press(screen.getByRole('button', { name: 'Attached picture' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove picture' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  test('without removal it carries the paper clip and no remove button', () => {
    render(<AttachmentPreview uri="file:///a.jpg" onOpen={() => {}} />);
    // The badge and the remove button exclude each other; leaving out onRemove selects the badge.
    expect(screen.queryByRole('button', { name: 'Remove picture' })).toBeNull();
    expect(screen.getByLabelText('Picture attached')).toBeTruthy();
  });

  // A natural size of 0 by 0 must come back as null, not as a size: null is what makes the preview
  // ask Image.getSize instead.
  test.each([
    [
      'a phone reports it with the load',
      { nativeEvent: { source: { width: 40, height: 30 } } },
      { width: 40, height: 30 },
    ],
    [
      'the browser has it on the loaded picture',
      { nativeEvent: { target: { naturalWidth: 4000, naturalHeight: 3000 } } },
      { width: 4000, height: 3000 },
    ],
    [
      'a picture not decoded yet has none',
      { nativeEvent: { target: { naturalWidth: 0, naturalHeight: 0 } } },
      null,
    ],
    ['an event without either has none', { nativeEvent: {} }, null],
  ])("the picture's size: %s", (_case, event, size) => {
    expect(reportedSize(event)).toEqual(size);
  });

  test('a redraw keeps the load handler, so the picture is not loaded again', () => {
    const { rerender } = render(<AttachmentPreview uri="blob:a" onOpen={() => {}} />);
    const first: unknown = screen.getByTestId('attached-picture').props.onLoad;
    // The changed inset gives the preview a new width and so a real redraw, while the address
    // stays the same.
    rerender(<AttachmentPreview uri="blob:a" onOpen={() => {}} inset={20} />);
    // toBe compares identity: an equal but newly made handler would fail.
    expect(screen.getByTestId('attached-picture').props.onLoad).toBe(first);
  });
});
