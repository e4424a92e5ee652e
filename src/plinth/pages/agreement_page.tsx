import { useId, type ReactNode } from 'react';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { TextScale } from '../../platform/ui/text_scale';
import { useBrightness } from '../../platform/ui/theme';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { CommonGlobal } from '../provider/common_global';
import { buildAgreementRowChild } from './about_page';
import './agreement_page.css';

export interface AgreementPageProps {
  /** Run with the page's context when the user accepts; the app stores the flag and leaves this page. */
  onAgree: (context: BuildContext) => void;
}

function AgreementCard({ context, onRefuse, onAgree }: {
  context: BuildContext;
  onRefuse: () => void;
  onAgree: () => void;
}): ReactNode {
  // Redraws when the system theme flips; ThemeConfig reads the same setting.
  useBrightness();
  const headingId = useId();
  return (
    <section className="agreement-page__card" aria-labelledby={headingId}>
      <h2 id={headingId} className="agreement-page__heading">用户协议和隐私政策</h2>
      <p className="agreement-page__text">
        {`感谢您使用${CommonGlobal.getAppNameStr}。`}
        {`为保护您的个人信息安全，我们将依据${CommonGlobal.getAppNameStr}的《使用条款》和《隐私政策》来帮助您了解:我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。`}
        {`在您使用${CommonGlobal.getAppNameStr}的服务前，请务必仔细阅读:`}
        {buildAgreementRowChild(context, { textColor: cssColor(ThemeConfig.primaryTextColor) })}
        以了解详细内容。如您同意，请点击“同意并继续“井开始使用我们的服务。
      </p>
      <div className="agreement-page__divider" />
      <div className="agreement-page__actions">
        <button type="button" className="agreement-page__refuse ink" onClick={onRefuse}>
          不同意并退出
        </button>
        <button type="button" className="agreement-page__agree ink" onClick={onAgree}>
          同意
        </button>
      </div>
    </section>
  );
}

class AgreementPageState extends State<AgreementPageProps> {
  private agreed = false;
  private exited = false;

  /** Runs the accept action once: a second tap while the home screen comes in must not start it again. */
  agree(): void {
    if (this.agreed) return;
    this.agreed = true;
    this.widget.onAgree(this.context);
  }

  /** A browser tab cannot end its own process: nothing is stored and the page is left closed. */
  exit(): void {
    this.setState(() => (this.exited = true));
  }

  build(): ReactNode {
    if (this.exited) return <p className="agreement-page__closed">您已退出，关闭此页面即可。</p>;
    return (
      <div className="agreement-page">
        <img className="agreement-page__logo" src="assets/images/logo.png" alt="" />
        <div className="agreement-page__scrim" />
        <TextScale factor={1}>
          <div className="agreement-page__center">
            <AgreementCard context={this.context} onRefuse={() => this.exit()} onAgree={() => this.agree()} />
          </div>
        </TextScale>
      </div>
    );
  }
}

/** The consent page shown as the first screen until the user accepts the user agreement and the privacy policy. */
export const AgreementPage = statefulWidget(AgreementPageState);
