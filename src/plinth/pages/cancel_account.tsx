import type { ReactNode } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import type { BuildContext } from '../../platform/ui/state';
import { postOrNull } from '../common/http/http_util';
import { S } from '../generated/l10n';
import { CommonGlobal } from '../provider/common_global';
import { AlertDialog, CANCEL_RESULT, CountdownButton, showConfirmDialog } from '../widgets/dialogs';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { SmsPage, SmsPageType } from './sms_page';
import './cancel_account.css';

const CONFIRM_AFTER_SECONDS = 9;

/** The agreement, with the app's name as it reads at this moment. */
export function cancelAgreementText(appName: string): string {
  return [
    `亲爱的用户，在您正式开始账号注销流程之前，我们需要先为您做出如下特别说明: 您注销用户账号后,将无法再使用此账号登录和使用${appName}APP。账号—旦注销完成,将无法恢复。请您在注销前慎重考虑。\n`,
    '具体影响如下:\n',
    `1. 账号一旦注销，您将无法再以此账号登录/使用/继续使用${appName}APP的相关服务;\n`,
    `2. 账号一旦注销,您曾通过该账号登录、使用的${appName}APP相关服务下的所有内容、信息、数据、记录将会被删除或匿名化处理，您也无法再获取、继续使用和找回，也无权要求我们找回(但法律法规另有规定或监管部门另有要求的除外)，包括但不限于:\n`,
    '(1) 该账号下的个人资料（例如:头像、昵称等）及绑定信息（例如:绑定手机号等);\n',
    '(2) 该账号下的您的个人信息;\n',
    '(3) 其他所有内容、信息、数据、记录。\n',
    '3.注销账号将进入90天冻结期，您可以在90天内重新登录取消注销申请，冻结期过后您将无法再通过该账号登录，账户将会被注销。\n',
    '4.账号一旦注销完成，将无法恢复(即使您在注销后以同一手机号码或同一身份证件号码再次向我们申请注册账号，此时该账号为新的用户账号。因此，我们善意地提醒您在注销前对您需要备份的内容提前自行做好备份);\n',
    '5.账号一旦注销,您与我们曾签署过的相关用户协议、授权协议等相应终止;\n',
  ].join('');
}

export interface CancelAccountCallbacks {
  /** The cancellation was accepted: the page under the dialogs redraws. */
  onAccepted: () => void;
  /** Run by the result dialog's OK. */
  onCancelled: () => void;
}

/**
 * Sends the cancellation with the code the SMS page verified. Accepted: the result dialog opens and the
 * user is signed out while it shows. Refused: a toast, and every page stays for another try.
 */
export async function requestCancellation(context: BuildContext, code: string, { onAccepted, onCancelled }: CancelAccountCallbacks): Promise<boolean> {
  const reply = await postOrNull('/api/wx/cancelUser', { code });
  if (reply === null) return false;
  if (reply.data !== true) {
    GlobalOverlay.showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '注销失败');
    return false;
  }
  onAccepted();
  void showConfirmDialog(context, onCancelled, '注销申请成功，感谢您的使用！', { hideCancel: true });
  void CommonGlobal.onLogout?.();
  return true;
}

/** The agreement dialog; its confirm button works once nine seconds have run out and opens the phone check. */
export function showCancelAccountDialog(context: BuildContext, callbacks: CancelAccountCallbacks): Promise<unknown> {
  return showDialog(context.navigator, (dialogContext) => {
    const verify = () =>
      void dialogContext.navigator.push(
        SlideInRoute(
          <SmsPage
            type={SmsPageType.verify}
            title="验证手机号以继续"
            showLogo
            onVerified={(code) => requestCancellation(dialogContext, code, callbacks)}
          />,
        ),
      );
    return (
      <AlertDialog
        title="账号注销协议"
        content={<CancelAgreement />}
        actions={
          <>
            <button type="button" className="dialogs__action dialogs__action--cancel ink" onClick={() => dialogContext.navigator.pop(CANCEL_RESULT)}>
              {S.current.Cancel}
            </button>
            <CountdownButton seconds={CONFIRM_AFTER_SECONDS} onPressed={verify} />
          </>
        }
      />
    );
  });
}

function CancelAgreement(): ReactNode {
  return <div className="cancel-account__agreement">{cancelAgreementText(CommonGlobal.getAppNameStr)}</div>;
}
