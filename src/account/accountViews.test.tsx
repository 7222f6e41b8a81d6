/*
 * Renders the account module's small views one at a time and checks what a user or the browser
 * would see: inline styles, text, roles and callbacks. The button tests pin down how size, type
 * and explicit props combine. The agreement tests cover wording by language and what a link pushes
 * onto the shared navigator, and the dialog and row tests cover their callbacks. The browser
 * language is set to Chinese before each test and the navigation stack is emptied after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../core/nav/nav';
import { AgreementDialog } from './AgreementDialog';
import { AgreementText } from './AgreementText';
import {
  CustomButton,
  CustomButtonSize,
  CustomButtonType,
  type CustomButtonProps,
} from '../core/ui/CustomButton';
import { PersonalInfoRow } from './PersonalInfoRow';
import { WebViewPage } from './WebViewPage';

function setLanguage(tag: string) {
  // `configurable` is what allows the property to be defined again, by the next test or within one
  // that switches language.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [tag] });
}

const agreement = {
  userAgreementTitle: '用户协议',
  userAgreementUrl: 'https://example.test/vorel/user_agreement.html',
  privacyPolicyTitle: '隐私政策',
  privacyPolicyUrl: 'https://example.test/vorel/privacy_policy.html',
};

beforeEach(() => setLanguage('zh-CN'));
afterEach(() => act(() => nav.clear()));

describe('CustomButton', () => {
  // Spreading `props` last lets a test override any default, including `onTap`. The lookup expects
  // exactly one button named OK, so tests that render a second button give it another label.
  function button(props: Partial<CustomButtonProps>) {
    render(<CustomButton label="OK" textColor="#FFFFFF" onTap={() => undefined} {...props} />);
    return screen.getByRole('button', { name: 'OK' });
  }

  it.each([
    [
      CustomButtonSize.small,
      {},
      'calc(var(--u) * 36)',
      'calc(var(--u) * 14)',
      '6px',
      'calc(var(--u) * 12)',
    ],
    [
      CustomButtonSize.large,
      {},
      'calc(var(--u) * 48)',
      'calc(var(--u) * 16)',
      '8px',
      'calc(var(--u) * 16)',
    ],
    // The custom size keeps the small padding and falls back to 48 / 14 / 8.
    [
      CustomButtonSize.custom,
      {},
      'calc(var(--u) * 48)',
      'calc(var(--u) * 14)',
      '8px',
      'calc(var(--u) * 12)',
    ],
    [
      CustomButtonSize.custom,
      { height: 40, fontSize: 15, borderRadius: 100 },
      '40px',
      '15px',
      '100px',
      'calc(var(--u) * 12)',
    ],
  ])(
    '%s %j measures height %s, font %s, radius %s, padding %s',
    (size, extra, height, font, radius, pad) => {
      // Built-in measures scale with the `--u` unit, while numbers passed for the custom size
      // become plain pixels: no height gives `calc(var(--u) * 48)`, a height of 40 gives `40px`.
      // The padding stays at 12 units in both custom cases.
      const el = button({ size, ...extra });
      expect(el.style.height).toBe(height);
      expect(el.style.fontSize).toBe(font);
      expect(el.style.borderRadius).toBe(radius);
      expect(el.style.padding).toBe(`0 ${pad}`);
    },
  );

  it('reads height, font and radius only for the custom size', () => {
    // The extra numbers are deliberately far from the small size's own 36 units and 6px, so any of
    // them leaking through would show.
    const el = button({ size: CustomButtonSize.small, height: 99, fontSize: 30, borderRadius: 1 });
    expect(el.style.height).toBe('calc(var(--u) * 36)');
    expect(el.style.borderRadius).toBe('6px');
  });

  it.each([
    [CustomButtonType.outlined, {}, 'rgb(255, 255, 255)', 'rgb(0, 212, 170)'],
    [CustomButtonType.filled, {}, 'rgb(0, 212, 170)', 'rgb(0, 212, 170)'],
    [CustomButtonType.filled, { backgroundColor: '#FF0000' }, 'rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    [
      CustomButtonType.outlined,
      { backgroundColor: '#FF0000', borderColor: '#0000FF' },
      'rgb(255, 0, 0)',
      'rgb(0, 0, 255)',
    ],
  ])('%s %j: background %s, border %s', (type, colours, background, border) => {
    // Colours read back from an inline style are normalised, so `#FF0000` is compared as `rgb(255,
    // 0, 0)`. With no border colour given, a filled button's border follows its background,
    // whereas an outlined one keeps the teal border on white.
    const el = button({ type, ...colours });
    expect(el.style.background).toBe(background);
    expect(el.style.borderColor).toBe(border);
    expect(el.style.borderWidth).toBe('0.67px');
  });

  it('still calls onTap while loading; without onTap it is inactive', () => {
    const onTap = vi.fn();
    // Loading adds a progress indicator but does not block taps; a caller that must not run twice
    // has to guard against that itself.
    const el = button({ isLoading: true, onTap });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);

    render(<CustomButton label="Off" textColor="#000" />);
    expect(screen.getByRole('button', { name: 'Off' })).toBeDisabled();
  });

  it('fills the parent unless given a width in design units', () => {
    expect(button({}).style.width).toBe('100%');
    render(<CustomButton label="W" textColor="#000" width={100} onTap={() => undefined} />);
    // Unlike the custom height, a numeric width is scaled: 100 becomes 100 design units, not
    // 100px.
    expect(screen.getByRole('button', { name: 'W' }).style.width).toBe('calc(var(--u) * 100)');
  });
});

describe('AgreementText', () => {
  it.each([
    ['zh-CN', undefined, '已阅读并同意用户协议和隐私政策'],
    ['en-US', undefined, 'I have read and agree to 用户协议 and 隐私政策'],
    ['zh-CN', '请阅读', '请阅读用户协议和隐私政策'],
  ])('in %s with prefix %j reads %j', (tag, prefix, text) => {
    // Overrides the language from `beforeEach` and has to precede the render. Only the connecting
    // words change with it; the two titles are props and stay Chinese in the English sentence.
    setLanguage(tag);
    render(<AgreementText prefix={prefix} {...agreement} />);
    expect(screen.getByTestId('agreement-text')).toHaveTextContent(text);
  });

  it('a link pushes the web page with its address and title, not the named route', async () => {
    // The spy still calls through, so it records a use of the named route without altering
    // navigation.
    const toNamed = vi.spyOn(nav, 'toNamed');
    render(<AgreementText {...agreement} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '隐私政策' }));
    });
    const top = nav.stack[nav.stack.length - 1];
    // The element's type must be the page component itself; the lazy wrapper used in the route
    // table would not be equal to it.
    expect(top.element?.type).toBe(WebViewPage);
    expect(top.element?.props).toEqual({ url: agreement.privacyPolicyUrl, title: '隐私政策' });
    expect(toNamed).not.toHaveBeenCalled();
    toNamed.mockRestore();
  });

  it('never turns a non-web address into a live href', () => {
    render(<AgreementText {...agreement} userAgreementUrl="javascript:alert(1)" />);
    // An anchor without `href` has no link role of its own, so finding it by role also shows that
    // the role is set explicitly.
    expect(screen.getByRole('link', { name: '用户协议' })).not.toHaveAttribute('href');
    expect(screen.getByRole('link', { name: '隐私政策' })).toHaveAttribute(
      'href',
      agreement.privacyPolicyUrl,
    );
  });
});

describe('AgreementDialog', () => {
  it('shows title and content and calls the two actions', () => {
    const onAgree = vi.fn();
    const onDisagree = vi.fn();
    render(
      <AgreementDialog
        title="用户协议与隐私政策"
        content={<p>正文</p>}
        onAgree={onAgree}
        onDisagree={onDisagree}
      />,
    );
    expect(screen.getByRole('heading', { name: '用户协议与隐私政策' })).toBeInTheDocument();
    expect(screen.getByText('正文')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(onAgree).toHaveBeenCalledTimes(1);
    // The second button is still there after the first tap: the dialog only reports the choice,
    // and taking it down is left to the caller.
    fireEvent.click(screen.getByRole('button', { name: '不同意，退出' }));
    expect(onDisagree).toHaveBeenCalledTimes(1);
  });
});

describe('PersonalInfoRow', () => {
  it('shows label, value and trailing view, and reports taps', () => {
    const onTap = vi.fn();
    render(
      <PersonalInfoRow
        label="昵称"
        value="小明"
        trailing={<span>›</span>}
        showDivider
        onTap={onTap}
      />,
    );
    // The row takes the button role only when it is given `onTap`; the next test checks the other
    // case.
    const row = screen.getByRole('button');
    // Label, value and trailing view are joined in display order, with no separator between them.
    expect(row).toHaveTextContent('昵称小明›');
    expect(row).toHaveAttribute('data-divider', 'true');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap is a plain row', () => {
    render(<PersonalInfoRow label="手机号" value="未绑定" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('未绑定')).toBeInTheDocument();
  });
});
