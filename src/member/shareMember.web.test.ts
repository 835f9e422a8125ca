import * as Clipboard from 'expo-clipboard';

import { shareFacility } from './shareMember';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = jest.mocked(Clipboard.setStringAsync);
const content = { message: '张三 的个人信息\n', subject: '张三的家谱信息' };

const refusal = (name: string) => Object.assign(new Error(name), { name });

// jest runs without a browser: each case puts in the navigator that browser would have.
function useNavigator(share?: jest.Mock) {
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterAll(() => {
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

beforeEach(() => {
  copy.mockReset().mockResolvedValue(true);
});

describe('sharing in the browser', () => {
  it('hands title and text to the share sheet where the browser has one', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    useNavigator(share);
    await shareFacility.share(content);
    expect(share).toHaveBeenCalledWith({ title: '张三的家谱信息', text: '张三 的个人信息\n' });
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['copies the text without a share sheet', undefined, true],
    [
      'copies the text when the sheet is refused',
      jest.fn().mockRejectedValue(refusal('NotAllowedError')),
      true,
    ],
    [
      'copies nothing when the user closes the sheet',
      jest.fn().mockRejectedValue(refusal('AbortError')),
      false,
    ],
  ])('%s', async (_case, share, copied) => {
    useNavigator(share);
    await expect(shareFacility.share(content)).resolves.toBeUndefined();
    expect(copy.mock.calls).toEqual(copied ? [['张三 的个人信息\n']] : []);
  });

  it('settles quietly when the clipboard is out of reach too', async () => {
    useNavigator();
    copy.mockRejectedValue(new Error('no clipboard'));
    await expect(shareFacility.share(content)).resolves.toBeUndefined();
  });
});
