// The service's own messages (sysDesc, msg) in the language the request asks for, as a real service
// answers them. Handlers fail with the English text; the core translates it by the request's LOCALE
// header (the upload host, which gets no LOCALE, by Accept-Language) just before the answer goes out.
//
// "en_US" and every other language get English; Chinese gets traditional characters for Taiwan, Hong
// Kong, Macao and the Hant script ("zh_TW", "zh_Hant_TW", "zh-HK"), simplified characters otherwise
// ("zh", "zh_CN"). A text without a line below stays English.
//
// Areas add their member-facing texts to TEXTS: the English text exactly as they fail with it, "{0}",
// "{1}" … standing for the parts that vary (a name, a number), which the translations place anew.

export type Script = 'hant' | 'hans';

interface Translation {
  hant: string;
  hans: string;
}

const TEXTS: Record<string, Translation> = {
  // Sign-in and sign-up
  'Please choose your country': { hant: '請選擇國家或地區', hans: '请选择国家或地区' },
  'Please enter a valid phone number': { hant: '請輸入有效的手機號碼', hans: '请输入有效的手机号码' },
  'Please verify your phone number first': { hant: '請先驗證手機號碼', hans: '请先验证手机号码' },
  'The verification code is wrong or has expired': {
    hant: '驗證碼錯誤或已過期',
    hans: '验证码错误或已过期',
  },
  'The phone number or the password is wrong': { hant: '手機號碼或密碼錯誤', hans: '手机号码或密码错误' },
  'The password could not be read': { hant: '無法讀取密碼', hans: '无法读取密码' },
  'The password does not follow the rules': { hant: '密碼不符合規則', hans: '密码不符合规则' },
  'The two passwords differ': { hant: '兩次輸入的密碼不一致', hans: '两次输入的密码不一致' },
  'This phone number already has an account': { hant: '此手機號碼已有帳號', hans: '此手机号码已有账号' },
  'This phone number has no account': { hant: '此手機號碼尚未註冊', hans: '此手机号码尚未注册' },
  'Please enter a nickname of at most 20 characters': {
    hant: '請輸入最多 20 個字的暱稱',
    hans: '请输入最多 20 个字的昵称',
  },
  'Please enter a valid birthday (18 or older)': {
    hant: '請輸入有效的生日（須年滿 18 歲）',
    hans: '请输入有效的生日（须年满 18 岁）',
  },
  'The Google sign-in could not be verified': { hant: '無法驗證 Google 登入', hans: '无法验证 Google 登录' },
  'The Google ID token belongs to another account': {
    hant: 'Google 憑證屬於其他帳號',
    hans: 'Google 凭证属于其他账号',
  },
  'This Google account already has an account': {
    hant: '此 Google 帳號已有帳號',
    hans: '此 Google 账号已有账号',
  },
  'login token expired: please sign in again': {
    hant: '登入已過期，請重新登入',
    hans: '登录已过期，请重新登录',
  },
  'login token unknown: please sign in again': {
    hant: '登入已失效，請重新登入',
    hans: '登录已失效，请重新登录',
  },
  'this request needs a signed-in member': { hant: '請先登入', hans: '请先登录' },
  // Uploads and photos
  'upload pass unknown, already used or expired': {
    hant: '上傳憑證無效、已使用或已過期',
    hans: '上传凭证无效、已使用或已过期',
  },
  'The photo was not uploaded': { hant: '照片尚未上傳', hans: '照片尚未上传' },
  'The recording was not uploaded': { hant: '錄音尚未上傳', hans: '录音尚未上传' },
  'the photo is too large': { hant: '照片太大', hans: '照片太大' },
  'the recording is too large': { hant: '錄音太長', hans: '录音太长' },
  'the photo is not a JPEG image': { hant: '照片不是 JPEG 格式', hans: '照片不是 JPEG 格式' },
  'Keep at least one photo': { hant: '請至少保留一張照片', hans: '请至少保留一张照片' },
  'This photo does not exist': { hant: '這張照片不存在', hans: '这张照片不存在' },
  'At most {0} photos': { hant: '最多 {0} 張照片', hans: '最多 {0} 张照片' },
  'Photo {0} was not uploaded': { hant: '第 {0} 張照片尚未上傳', hans: '第 {0} 张照片尚未上传' },
  'Sample {0} does not match its slot': { hant: '第 {0} 張範例與位置不符', hans: '第 {0} 张示例与位置不符' },
  'This member has no four photos': { hant: '此會員沒有四張照片', hans: '此会员没有四张照片' },
  // Profiles and settings
  'This member does not exist': { hant: '此會員不存在', hans: '此会员不存在' },
  'That is your own account': { hant: '這是你自己的帳號', hans: '这是你自己的账号' },
  'Unknown keyword': { hant: '未知的關鍵字', hans: '未知的关键词' },
  'The introduction is too long': { hant: '自我介紹太長', hans: '自我介绍太长' },
  'The ages must lie between 18 and 99': { hant: '年齡須介於 18 到 99 歲', hans: '年龄须介于 18 到 99 岁' },
  'The distance cannot be negative': { hant: '距離不能是負數', hans: '距离不能是负数' },
  'A switch is 0 or 1': { hant: '開關只能是 0 或 1', hans: '开关只能是 0 或 1' },
  'There is no such request': { hant: '找不到這項請求', hans: '找不到这项请求' },
  'This coupon code is not valid.': { hant: '此優惠碼無效。', hans: '此优惠码无效。' },
  'This coupon code has already been used.': { hant: '此優惠碼已被使用。', hans: '此优惠码已被使用。' },
  // Calls, chat and points
  'Not enough points for this call': { hant: '點數不足，無法通話', hans: '点数不足，无法通话' },
  'Not enough points to go on with the call': {
    hant: '點數不足，無法繼續通話',
    hans: '点数不足，无法继续通话',
  },
  '{0} is busy right now': { hant: '{0} 現在正忙', hans: '{0} 现在正忙' },
  'you are already in a call': { hant: '你正在通話中', hans: '你正在通话中' },
  'you cannot call yourself': { hant: '不能打給自己', hans: '不能打给自己' },
  'the call is no longer ringing': { hant: '對方已不在響鈴', hans: '对方已不在响铃' },
  'the call is not answered or has ended': { hant: '通話未接通或已結束', hans: '通话未接通或已结束' },
  'Sending a message costs {0} points; please top up': {
    hant: '傳送訊息需要 {0} 點，請儲值',
    hans: '发送消息需要 {0} 点，请充值',
  },
  'Becoming a guardian costs {0} points': { hant: '成為守護者需要 {0} 點', hans: '成为守护者需要 {0} 点' },
  'a member cannot chat with themselves': { hant: '不能和自己聊天', hans: '不能和自己聊天' },
  // Stories
  'This story does not exist': { hant: '這則限時動態不存在', hans: '这条限时动态不存在' },
  'This story can no longer be opened': { hant: '這則限時動態已無法開啟', hans: '这条限时动态已无法开启' },
  'Opening this story costs {0} points; please top up': {
    hant: '開啟這則限時動態需要 {0} 點，請儲值',
    hans: '开启这条限时动态需要 {0} 点，请充值',
  },
  'You cannot rate your own story': { hant: '不能評價自己的限時動態', hans: '不能评价自己的限时动态' },
  'Free stories cannot be rated': { hant: '免費的限時動態不能評價', hans: '免费的限时动态不能评价' },
  'Open the story before rating it': { hant: '請先開啟再評價', hans: '请先开启再评价' },
  'You have already rated this story': { hant: '你已經評價過這則限時動態', hans: '你已经评价过这条限时动态' },
  Expired: { hant: '已過期', hans: '已过期' },
  'Last day to open': { hant: '今天是最後一天', hans: '今天是最后一天' },
  '{0} days left to open': { hant: '還有 {0} 天可開啟', hans: '还有 {0} 天可开启' },
  // Reports
  'Please choose a reason': { hant: '請選擇原因', hans: '请选择原因' },
  'Please describe the problem': { hant: '請描述問題', hans: '请描述问题' },
  'The description holds at most {0} characters': { hant: '描述最多 {0} 個字', hans: '描述最多 {0} 个字' },
  'A report carries at most {0} photos': { hant: '檢舉最多附 {0} 張照片', hans: '举报最多附 {0} 张照片' },
};

interface Pattern {
  match: RegExp;
  translation: Translation;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PATTERNS: Pattern[] = Object.entries(TEXTS)
  .filter(([english]) => english.includes('{0}'))
  .map(([english, translation]) => ({
    match: new RegExp(`^${escape(english).replace(/\\\{(\d)\\\}/g, '(?<p$1>.+?)')}$`),
    translation,
  }));

/** The script a locale asks for; undefined for every language but Chinese. */
export function scriptOf(locale: string | undefined): Script | undefined {
  if (locale === undefined) return undefined;
  // The first language of an Accept-Language list, or the LOCALE text itself.
  const first = locale.split(',')[0]!.split(';')[0]!.trim();
  const parts = first.split(/[-_]/).map((p) => p.toLowerCase());
  if (parts[0] !== 'zh') return undefined;
  const rest = parts.slice(1);
  return rest.some((p) => ['hant', 'tw', 'hk', 'mo'].includes(p)) ? 'hant' : 'hans';
}

/** The text in the script asked for; English (the text itself) when there is none. */
export function translateText(text: string, script: Script | undefined): string {
  if (script === undefined || text === '') return text;
  const exact = Object.hasOwn(TEXTS, text) ? TEXTS[text] : undefined;
  if (exact) return exact[script];
  for (const pattern of PATTERNS) {
    const found = pattern.match.exec(text);
    if (!found) continue;
    const groups = found.groups ?? {};
    return pattern.translation[script].replace(/\{(\d)\}/g, (_, n: string) => groups[`p${n}`] ?? '');
  }
  return text;
}

/** The script of a request: its LOCALE header, else its Accept-Language. */
export function requestScript(headers: Record<string, string>): Script | undefined {
  return scriptOf(headers['locale'] ?? headers['accept-language']);
}
