// Every refusal of the service is `{ code, message }`: `code` one of the list below, for the page to
// tell refusals apart, `message` the sentence the user reads. A refusal may carry more fields
// (the frames of a low-resolution refusal, the stored revision of a conflict).
import { Type, type Static } from '@sinclair/typebox';
import type { LowResolutionDetails } from './export.js';
import type { BookPhotoStats, DuplicateNameDetails, RevisionConflictDetails } from './projects.js';

export const ERROR_CODES = {
  invalidRequest: 'invalid-request',
  invalidJson: 'invalid-json',
  bodyTooLarge: 'body-too-large',
  forbidden: 'forbidden',
  missingSecret: 'missing-secret',
  notFound: 'not-found',
  internalError: 'internal-error',
  serviceUnavailable: 'service-unavailable',
  hostCommandFailed: 'host-command-failed',
  fileSystemFailure: 'file-system-failure',

  projectNotFound: 'project-not-found',
  versionNotFound: 'version-not-found',
  invalidProject: 'invalid-project',
  invalidVersion: 'invalid-version',
  invalidSnapshot: 'invalid-snapshot',
  notASnapshot: 'not-a-snapshot',
  projectIncomplete: 'project-incomplete',
  invalidBook: 'invalid-book',
  invalidRevision: 'invalid-revision',
  revisionConflict: 'revision-conflict',
  duplicateProjectName: 'duplicate-project-name',
  missingPhotos: 'missing-photos',

  photoNotFound: 'photo-not-found',
  invalidPhotoPatch: 'invalid-photo-patch',
  noPhotosSelected: 'no-photos-selected',
  photoUndecodable: 'photo-undecodable',
  invalidUpload: 'invalid-upload',
  uploadTooLarge: 'upload-too-large',
  uploadFailed: 'upload-failed',

  poolItemNotFound: 'pool-item-not-found',
  noPoolItems: 'no-pool-items',
  rawFiltered: 'raw-filtered',
  invalidDay: 'invalid-day',
  folderUnavailable: 'folder-unavailable',
  folderPathNotAbsolute: 'folder-path-not-absolute',
  folderMissing: 'folder-missing',
  notAFolder: 'not-a-folder',
  folderUnreadable: 'folder-unreadable',
  folderNotWritable: 'folder-not-writable',
  noFreeName: 'no-free-name',
  noLocalPath: 'no-local-path',

  jobNotFound: 'job-not-found',
  nothingToExport: 'nothing-to-export',
  invalidBookSize: 'invalid-book-size',
  invalidDpi: 'invalid-dpi',
  tooManyPages: 'too-many-pages',
  lowResolution: 'low-resolution',
  colourFormat: 'colour-format',

  retouchEditorMissing: 'retouch-editor-missing',
  originalUnreadable: 'original-unreadable',
  retouchFolderMissing: 'retouch-folder-missing',
} as const;

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/** The sentence of each code, for refusals that say nothing more particular. */
export const ERROR_SENTENCES: Record<ErrorCode, string> = {
  'invalid-request': '请求内容无效',
  'invalid-json': '请求内容不是有效的 JSON',
  'body-too-large': '内容太大，无法送出',
  forbidden: '请求被拒绝：只接受本机工作台的请求',
  'missing-secret': '请求被拒绝：请在启动器打开的工作台窗口中操作',
  'not-found': '找不到要找的内容',
  'internal-error': '本地服务出错（500），请稍后再试',
  'service-unavailable': '本地服务出错（503），请稍后再试',
  'host-command-failed': '系统命令未能完成',
  'file-system-failure': '本地文件读写失败',

  'project-not-found': '找不到这个项目',
  'version-not-found': '找不到这个版本',
  'invalid-project': '项目文件已损坏，无法读取',
  'invalid-version': '这个版本的文件已损坏，无法读取',
  'invalid-snapshot': '快照文件已损坏，无法读取',
  'not-a-snapshot': '这个文件不是有效的照片书快照',
  'project-incomplete': '项目需要名称和书稿',
  'invalid-book': '书稿内容无效',
  'invalid-revision': 'baseRevision 必须是非负整数',
  'revision-conflict': '这个项目已在另一个窗口中修改。',
  'duplicate-project-name': '已有同名项目，请换一个名称。',
  'missing-photos': '快照里有照片不在当前图库中，导入后这些画面会是空的。',

  'photo-not-found': '照片不存在',
  'invalid-photo-patch': '照片的修改内容无效',
  'no-photos-selected': '没有选中照片',
  'photo-undecodable': '照片暂时无法解码',
  'invalid-upload': '上传的内容无效',
  'upload-too-large': '上传的内容过多',
  'upload-failed': '上传失败',

  'pool-item-not-found': '素材不存在',
  'no-pool-items': '没有可用的素材',
  'raw-filtered': 'RAW 原片已从选片池过滤',
  'invalid-day': '日期格式无效',
  'folder-unavailable': '请选择一个可以访问的文件夹',
  'folder-path-not-absolute': '请输入以 / 开头的完整路径',
  'folder-missing': '没有这个文件夹',
  'not-a-folder': '这不是文件夹',
  'folder-unreadable': '没有权限读取这个文件夹',
  'folder-not-writable': '没有权限写入这个文件夹',
  'no-free-name': '无法找到不重名的目标文件名',
  'no-local-path': '没有可定位的本地地址',

  'job-not-found': '找不到这个导出任务',
  'nothing-to-export': '没有可导出的跨页',
  'invalid-book-size': '书籍尺寸无效',
  'invalid-dpi': '分辨率无效',
  'too-many-pages': '内页页数超过装订方式的上限',
  'colour-format': '这种格式不能用所选的色彩导出',
  'low-resolution': '有图框分辨率过低，印出来会发虚',

  'retouch-editor-missing': '未找到修图软件',
  'original-unreadable': '原图当前不可读，请先连接照片所在硬盘',
  'retouch-folder-missing': '修图导出目录尚未建立',
};

const CODES = Object.values(ERROR_CODES);

export const ErrorCodeSchema = Type.Union(CODES.map((code) => Type.Literal(code)));

/** The body of every refusal; particular refusals add fields of their own. */
export const ErrorAnswer = Type.Object(
  {
    code: ErrorCodeSchema,
    message: Type.String(),
    /** What went wrong underneath, when it is not the user's sentence (an internal failure's own text). */
    detail: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type ErrorAnswer = Static<typeof ErrorAnswer> & { [field: string]: unknown };

export const isErrorCode = (value: unknown): value is ErrorCode => (CODES as readonly unknown[]).includes(value);

const HAS_CHINESE = /[\u3400-\u9fff]/;

/** Whether a text is one the user can read; English texts of libraries and commands are not. */
export const isUserSentence = (text: unknown): text is string => typeof text === 'string' && HAS_CHINESE.test(text);

/** What a refusal without a sentence of its own says: the status, never an internal text. */
export const statusSentence = (status: number): string =>
  status >= 500 || status === 0 ? `本地服务出错（${status}），请稍后再试` : `请求未被接受（${status}）`;

/** What particular refusals carry beside their code and message, by code. */
export interface RefusalDetails {
  'revision-conflict': Static<typeof RevisionConflictDetails>;
  'duplicate-project-name': Static<typeof DuplicateNameDetails>;
  'missing-photos': Static<typeof BookPhotoStats>;
  'low-resolution': Static<typeof LowResolutionDetails>;
}
