import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/ui/state';
import { S } from '../generated/l10n';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { ComingSoonPage } from '../widgets/coming_soon_page';
import { MarkdownPage } from './markdown_page';
import './about_page.css';

function openDocument(context: BuildContext, title: string, assetPath: string): void {
  void context.navigator.push(SlideInRoute(<MarkdownPage title={title} assetPath={assetPath} />));
}

function DocumentLink({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="about-page__link ink" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The two document links with the joining word between them, for the caller's own row or paragraph.
 * `textColor` is a CSS colour for the joining word; grey when none is given.
 */
export function buildAgreementRowChild(context: BuildContext, { textColor }: { textColor?: string } = {}): ReactNode[] {
  return [
    <DocumentLink
      key="terms"
      label={S.current.TermsOfUse}
      onTap={() => openDocument(context, S.current.TermsOfUse, 'assets/data/user_agreement.md')}
    />,
    <span key="and" className="about-page__and" style={textColor === undefined ? undefined : { color: textColor }}>
      {S.current.And}
    </span>,
    <DocumentLink
      key="privacy"
      label={S.current.PrivacyPolicy}
      onTap={() => openDocument(context, S.current.PrivacyPolicy, 'assets/data/privacy_policy.md')}
    />,
  ];
}

/** The document links centred on a row of their own, the joining word in grey. */
export function buildAgreementRow(context: BuildContext): ReactNode {
  return <div className="about-page__agreement-row">{buildAgreementRowChild(context)}</div>;
}

export function AboutPage(): ReactNode {
  return <ComingSoonPage title="关于" />;
}
