// In the browser, a field that takes the focus when its screen shows keeps the
// caret behind a key typed at the first moment it has the focus, before the
// page has finished setting the field up. Rendered into the document without
// the test helpers, which would finish every step at once and hide the moment.
import { type ComponentType, type ReactElement, useState } from 'react';

import { FormField } from '@/shell/controls/FormField';
import { GrowingTextInput } from '@/shell/controls/GrowingTextInput';

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** A key as the browser types it: at the caret, then the input event. */
function typeKey(field: TextField, key: string) {
  const at = field.selectionStart ?? field.value.length;
  field.value = field.value.slice(0, at) + key + field.value.slice(at);
  field.setSelectionRange(at + 1, at + 1);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

type Field = ComponentType<{ value: string; onChangeText: (text: string) => void }>;

const fields: [string, Field][] = [
  ['a form field', (props) => <FormField placeholder="Email" focusOnShow {...props} />],
  [
    'a growing field',
    (props) => <GrowingTextInput placeholder="Announcement" focusOnShow {...props} />,
  ],
];

let root: Root | null = null;
const previousActFlag = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
  .IS_REACT_ACT_ENVIRONMENT;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previousActFlag;
});
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

test.each(fields)('%s keeps the caret behind the first key', async (_name, Field) => {
  function Form() {
    const [value, setValue] = useState('');
    return <Field value={value} onChangeText={setValue} />;
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The first key comes the moment the field has the focus, with the caret the focus gave it.
  const focused = new Promise<TextField>((resolve) => {
    host.addEventListener(
      'focusin',
      (event) =>
        queueMicrotask(() => {
          const field = event.target as TextField;
          document.dispatchEvent(new Event('selectionchange'));
          typeKey(field, 'r');
          resolve(field);
        }),
      { once: true },
    );
  });
  root = createRoot(host);
  root.render(<Form />);
  const field = await focused;
  await settle();
  typeKey(field, 'o');
  await settle();
  expect(field.value).toBe('ro');
  expect(document.activeElement).toBe(field);
});
