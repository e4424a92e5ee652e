import type { ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { S } from '../generated/l10n';
import { CommonGlobal } from '../provider/common_global';
import { createPage } from '../widgets/page_scaffold';
import { SlideInRoute } from '../widgets/route/slide_in_route';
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

/** Which build runs on which phone, whether a newer version was offered, and the agreement links. */
export class AboutPageState extends State {
  private stopListening: () => void = () => {};
  private wasCurrent = true;

  override initState(): void {
    // Drawn again whenever it comes back on top, so the mark follows a check made meanwhile.
    this.stopListening = this.context.navigator.subscribe(() => {
      const current = this.context.route?.isCurrent ?? true;
      if (current && !this.wasCurrent) this.setState();
      this.wasCurrent = current;
    });
  }

  override dispose(): void {
    this.stopListening();
  }

  get title(): string {
    return `关于${CommonGlobal.getAppNameStr}APP版本`;
  }

  /** The three lines under the logo. */
  get infoLines(): string[] {
    const app = CommonGlobal.getAppNameStr;
    return [
      `${app}APP版本：v${CommonGlobal.packageInfo?.version ?? ''}`,
      `${app}APP版本号： ${CommonGlobal.packageInfo?.buildNumber ?? ''}`,
      `手机型号：${CommonGlobal.mobileInfo}`,
    ];
  }

  get hasNewVersion(): boolean {
    return CommonGlobal.hasNewVersion();
  }

  /** The mark's text: a manual check, which ignores "ignore_version", only when a newer version was offered. */
  onMarkTap(): void {
    if (this.hasNewVersion) void CommonGlobal.checkUpdate();
  }

  build(): ReactNode {
    const hasNew = this.hasNewVersion;
    const beian = CommonGlobal.beian.trim();
    return createPage(
      this.context,
      <div className="about-page">
        <div className="about-page__info">
          <img className="about-page__logo" src="assets/images/logo.png" width={100} height={100} alt="" />
          {this.infoLines.map((line) => (
            <p key={line} className="about-page__line" style={{ fontSize: textSize(14) }}>
              {line}
            </p>
          ))}
          <div className="about-page__mark" data-testid="about-version-mark">
            <Icon icon="new_releases" size={20} color={hasNew ? 'var(--error)' : 'var(--primary)'} />
            <button type="button" className="about-page__mark-text" style={{ fontSize: textSize(14) }} onClick={() => this.onMarkTap()}>
              {hasNew ? '有新版本' : '已是最新版本'}
            </button>
          </div>
        </div>
        <div className="about-page__bottom">
          {buildAgreementRow(this.context)}
          {beian !== '' && (
            <p className="about-page__beian" style={{ fontSize: textSize(12) }}>
              {beian}
            </p>
          )}
        </div>
      </div>,
      { title: this.title },
    );
  }
}

export const AboutPage = statefulWidget(AboutPageState);
