// Demo content texts, notice-bar messages and common questions, and putting them into an empty database.
import type { Tx } from '../index';

/**
 * Keys 1 to 5 are the codes the texts are stored under, so changing a key moves its text to
 * another code. Code 6 is missing here because its text is an argument of seedContent.
 */
export const CONTENT_TEXTS: Record<1 | 2 | 3 | 4 | 5, string> = {
  1: `<h3>Lumiko测温用户协议</h3>
<p>欢迎使用Lumiko测温。本协议是您与本应用运营方之间关于使用本应用服务的约定。使用本应用即表示您已阅读并同意本协议。</p>
<p>一、本应用用于接收体温贴的测量数据并展示、记录和提醒，不提供医疗诊断。</p>
<p>二、您应妥善保管账号和密码，因您自身原因导致的账号泄露由您自行负责。</p>
<p>三、您不得利用本应用从事违法活动，不得干扰本应用的正常运行。</p>
<p>四、运营方可根据业务需要更新本协议，更新后的协议将在应用内公布。</p>`,
  2: `<h3>Lumiko测温隐私政策</h3>
<p>我们重视您的隐私。本政策说明我们收集哪些信息、如何使用和保护这些信息。</p>
<p>一、我们收集的信息：手机号码（用于注册和登录）、您填写的测温成员资料、体温数据与护理记录、您主动上传的图片。</p>
<p>二、信息的使用：仅用于向您提供测温、报告、提醒和远程监护服务，不会出售给任何第三方。</p>
<p>三、信息的保护：密码经过加密保存，数据传输采用加密通道。</p>
<p>四、您可以随时在"账号信息"中注销账号，注销后您的账号及相关数据将被删除。</p>`,
  3: `<h3>使用指引</h3>
<p>1. 打开手机蓝牙，在首页点击"添加设备"，扫描体温贴背面的二维码或搜索附近的体温贴完成绑定。</p>
<p>2. 在"测温成员"中添加需要测温的家庭成员。</p>
<p>3. 将体温贴贴于腋下，首页将实时显示体温、电量和体温曲线。</p>
<p>4. 在"高温提醒"中设置提醒温度，体温超过设定值时手机会响铃和震动。</p>`,
  4: '当测得的体温达到所设温度时，手机将按您的设置响铃或震动提醒；两次提醒之间的间隔可在下方调整。',
  5: '将远程监护链接分享给家人，家人打开链接即可实时查看当前测温成员的体温。',
};

/**
 * Array order matters: seedContent stores the index as the sort value, 0 for the first message.
 */
export const SCROLLING_MESSAGES = [
  '欢迎使用Lumiko测温，贴上体温贴即可实时查看体温',
  '体温贴请贴于腋下，保持贴合以获得准确读数',
  '新用户注册即送优惠券，快去商城看看吧',
];

export const PROBLEMS: [string, string][] = [
  ['体温贴搜索不到怎么办？', '请确认手机蓝牙已打开，体温贴在手机附近且电量充足，然后在首页重新搜索。'],
  ['为什么体温读数偏低？', '刚贴上体温贴时需要几分钟与体温达到平衡；请确认体温贴贴紧腋下皮肤，手臂夹紧。'],
  ['高温提醒不响怎么办？', '请在"高温提醒"中确认提醒已打开、响铃已开启，并检查手机是否处于静音模式。'],
  ['家人如何远程查看体温？', '在"远程监护"页面将链接分享给家人，家人打开链接即可查看。'],
];

/** Fills what is missing; never overwrites content an operator has edited. */
export async function seedContent(tx: Tx, introVideoUrl: string): Promise<void> {
  // Object.entries gives the keys as strings, so "1" has to become the number 1 again before it is
  // stored.
  for (const [code, text] of Object.entries(CONTENT_TEXTS))
    await tx.content.addTextUnlessSet(Number(code), text);
  await tx.content.addTextUnlessSet(6, introVideoUrl);
  // Messages are added with a plain insert, so a second run would duplicate them; the list goes in
  // whole, and just when the table has no rows.
  if ((await tx.content.countMessages()) === 0)
    for (const [sort, text] of SCROLLING_MESSAGES.entries()) await tx.content.addMessage(text, sort);
  // The same rule for questions: a single existing row is enough to skip the list.
  if ((await tx.content.countProblems()) === 0)
    for (const [sort, [title, text]] of PROBLEMS.entries()) await tx.content.addProblem(title, text, sort);
}
