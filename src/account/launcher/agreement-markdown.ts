import { Marked, type Tokens } from 'marked';
import DOMPurify from 'dompurify';
import { DEVELOPER_NAME, PRODUCT_NAME, SUPPORT_PHONE, privacyPageUrl } from '../account-settings';

/** The privacy summary shown on first start. */
export function agreementMarkdown(): string {
  return `欢迎使用${PRODUCT_NAME}！本隐私政策中使用的术语，与${PRODUCT_NAME}《用户协议》中的术语含义相同，您可以在应用内随时阅读《用户协议》。

## 1. 收集信息

### 1.1 设备和技术信息的收集

为保障考试公平并对作弊行为进行分析，在您使用本应用时，我们会自动收集以下设备和技术信息：网络地址（IP）、所在国家、时区、每次访问的开始和结束时间、设备标识符、语言设置、网络状态、平台及 SDK 版本、设备型号、操作系统、处理器、存储空间和屏幕尺寸、应用密钥标识以及消息推送标识（Push Token）。

### 1.2 常规个人信息收集

在您参加考试的过程中，我们会收集以下个人信息：**手机号码**、**姓名**、**报考学校**、**面部数据**、**地理位置**。

## 2. 如何使用收集的信息

我们将收集的信息用于以下目的：

- **提供和维护服务**：包括监测服务的使用情况；
- **通知变更**：向您通知服务的变更；
- **交互功能**：在您选择时，允许您使用服务的交互功能；
- **关怀与支持**：为您提供客户关怀与支持；
- **分析**：收集分析数据或有价值的信息，以改进服务；
- **监测使用**：监测服务的使用情况；
- **技术问题**：检测、预防和解决技术问题。

当您通过移动设备访问服务时，我们可能会自动收集某些使用数据，包括但不限于移动设备的类型、唯一标识、网络地址、操作系统、所用的移动浏览器类型及其他诊断数据。

## 3. 面部数据的收集，使用，披露，共享和保留

为确认参加考试的是考生本人，我们会采集您完整的面部图像，并通过百度人脸识别接口与公安部门的身份信息进行比对（见[《百度人脸识别隐私政策》](https://ai.baidu.com/ai-doc/REFERENCE/privacy)）。面部数据保存在运营方的服务器上，仅供考务人员查看，考试结束后在学校要求的期限内删除。

## 4. 地理数据的收集，使用，披露，共享和保留

考试期间，您的地理位置会展示给学校的考务人员。位置信息通过百度定位接口获取（见[《百度地图开放平台隐私政策》](https://lbsyun.baidu.com/index.php?title=openprivacy)），保存在服务器上，考试结束后删除。

## 5. 相机数据的收集，使用，披露，共享和保留

考试期间，相机拍摄的实时画面会展示给考务人员，用于远程监考。

## 5. 信息存储

### 5.1. 数据安全

我们采用符合行业标准的安全措施保护您的信息，但任何互联网传输或电子存储方式都无法保证绝对安全。

### 5.2. 数据传输

您的信息会在加密通道中传输，并存储在运营方位于中国境内的服务器上。

### 5.3. 数据披露

在以下情形中，我们可能披露您的个人信息：

1. 履行法律义务；
2. 保护和维护运营方的权利或财产；
3. 防止或调查与服务有关的违法行为；
4. 保护服务使用者或公众的人身安全；
5. 防范法律责任。

### 5.4. 服务供应商

我们可能聘请第三方公司协助提供服务（如人脸识别、定位与音视频服务），这些第三方仅在代表我们执行任务时接触您的个人信息，并有义务不将其披露或用于其他目的。

### 5.5. 链接到其他网站

服务中可能包含非运营方运营的网站链接。点击第三方链接后，您将被引导至该第三方的网站，建议您查看所访问网站的隐私政策。

点击阅读完整[《用户协议与隐私政策》](${privacyPageUrl()})

- 产品名称：${PRODUCT_NAME}
- 开发者信息：${DEVELOPER_NAME}
- 联系方式：${SUPPORT_PHONE}
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Markdown to HTML with raw HTML shown as text and every link made inert: a
 * tap on any link opens the app's own privacy page, never the link's target,
 * so the links carry no address at all.
 */
const renderer = new Marked({
  gfm: true,
  async: false,
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag) {
      return escapeHtml(text);
    },
    link({ tokens }: Tokens.Link) {
      return `<a class="agreement-link" role="link" tabindex="0" data-agreement-link="">${this.parser.parseInline(tokens)}</a>`;
    },
    image({ text }: Tokens.Image) {
      return escapeHtml(text);
    },
  },
});

export function renderAgreementHtml(markdown: string): string {
  const html = renderer.parse(markdown, { async: false });
  // The text is built in, but what reaches the page is still sanitised.
  return DOMPurify.sanitize(html, { ADD_ATTR: ['data-agreement-link'] });
}
