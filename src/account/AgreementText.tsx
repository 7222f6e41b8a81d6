import type { CSSProperties, MouseEvent } from 'react';
import { nav } from '../core/nav/nav';
import { u } from '../core/ui/units';
import { useAccountLocalizations } from './AccountLocalizations';
import { WebViewPage } from './WebViewPage';
import { colors } from '../core/ui/theme';

export interface AgreementTextProps {
  /** Text before the first link; "已阅读并同意" / "I have read and agree to " when not given. */
  prefix?: string;
  userAgreementTitle: string;
  userAgreementUrl: string;
  privacyPolicyTitle: string;
  privacyPolicyUrl: string;
  style?: CSSProperties;
}

const linkColor = colors.link;

const baseStyle: CSSProperties = { fontSize: u(12), color: colors.textFaint, lineHeight: 1.5 };

/** Opens an agreement in the in-app web page, pushed as a page of its own. */
function openAgreement(event: MouseEvent, url: string, title: string): void {
  event.preventDefault();
  event.stopPropagation();
  void nav.push(<WebViewPage url={url} title={title} />);
}

// Only web addresses become a real href; the page itself refuses anything else too.
function webHref(url: string): string | undefined {
  return /^https?:\/\//i.test(url) ? url : undefined;
}

function AgreementLink({ title, url }: { title: string; url: string }) {
  return (
    <a
      href={webHref(url)}
      role="link"
      tabIndex={0}
      style={{ color: linkColor, textDecoration: 'none', cursor: 'pointer' }}
      onClick={(event) => openAgreement(event, url, title)}
    >
      {title}
    </a>
  );
}

/** The sentence with the two agreement links, e.g. "已阅读并同意用户协议和隐私政策". */
export function AgreementText({
  prefix,
  userAgreementTitle,
  userAgreementUrl,
  privacyPolicyTitle,
  privacyPolicyUrl,
  style,
}: AgreementTextProps) {
  const t = useAccountLocalizations();
  return (
    <span style={style ?? baseStyle} data-testid="agreement-text">
      {prefix ?? t.agreementPrefix}
      <AgreementLink title={userAgreementTitle} url={userAgreementUrl} />
      {t.and}
      <AgreementLink title={privacyPolicyTitle} url={privacyPolicyUrl} />
    </span>
  );
}
