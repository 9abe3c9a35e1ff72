// Content calls: name, method and path of each, what each sends and the record each answer carries.
import type {
  AddedComplaint,
  AddedLink,
  AddLinkFields,
  Banner,
  ComplaintCategoryFields,
  ComplaintFields,
  ComplaintInfo,
  DramaCard,
  DramaDetail,
  DramaListFields,
  DramaListItem,
  ExtendCount,
  IdFields,
  IncomeBoardExtra,
  IncomeBoardFields,
  IncomeBoardRow,
  LimitFields,
  NoFields,
  NoticeDetail,
  NoticeItem,
  NoticeListFields,
  PlatformSpecial,
  PreDrama,
  PreDramaExtra,
  PreDramaFields,
  PreTimes,
  ReleaseBatch,
  RemarkFields,
  SpecialDetail,
  SpecialFields,
  SubscribeDramaFields,
  TeamMember,
  TeamMemberDetail,
  TeamMembersFields,
  TeamSizes,
  TopCount,
  UnreadCounts,
  XingtuItem,
  XingtuListFields,
} from '../../../contracts'
import { call } from './call'

/**
 * Builds the requests behind dramas, notices, teams, complaints and banners. Each function hands
 * its fields to the request client and resolves with the whole envelope only when its code is 1, 0
 * or 200, so a caller that must tell 1 from 0 still reads `code`. Where a third type is given, it
 * describes keys that sit beside `data`, not inside it.
 */
export const addComplaint = call<ComplaintFields, AddedComplaint>('POST', 'api/support/add_complaint')
export const addPage = call('POST', '')
/**
 * `url` arrives beside `data` and may be absent, so look before using it.
 */
export const addtui = call<AddLinkFields, AddedLink, { url?: string }>('POST', 'user/video/add')
export const banner = call<NoFields, Banner[]>('GET', 'api/advert/banner')
export const complaintInfo = call<ComplaintCategoryFields, ComplaintInfo>('POST', 'api/support/complaint_info')
export const edit = call<RemarkFields, null>('POST', 'user/index/level_remark')
export const getGuide = call('GET', 'api/app/guide')
export const getIndexNumber = call<IncomeBoardFields, IncomeBoardRow[], IncomeBoardExtra>('POST', 'api/video/indexnumber')
export const getInviteImages = call<NoFields, string[]>('POST', 'user/Invite/index')
export const getNoticelDetail = call<IdFields, NoticeDetail>('POST', 'user/index/msgview')
export const getNoticelList = call<NoticeListFields, NoticeItem[], TopCount>('POST', 'user/index/msglist')
/**
 * Sends the same request as `getNoticelDetail`; only the name at the call site differs.
 */
export const getNoticelRead = call<IdFields, NoticeDetail>('POST', 'user/index/msgview')
export const getPageDetail = call<IdFields, DramaDetail>('POST', 'user/video/view')
/**
 * `NO_LOADING` in request.ts lists this exact path, so no loading indicator shows, and a status
 * 400 answer in a run begun logged out opens no login screen.
 */
export const getTagList = call<DramaListFields, DramaListItem[], ExtendCount>('POST', 'api/video/index')
export const getTeamDetail = call<Pick<RemarkFields, 'level_uid'>, TeamMemberDetail>('POST', 'team/g_team_detail')
export const getTeamList = call<NoFields, TeamSizes>('POST', 'user/index/teamlist')
export const getTeammembers = call<TeamMembersFields, TeamMember[], ExtendCount>('POST', 'user/index/teammembers')
export const getXTuList = call<XingtuListFields, XingtuItem[], ExtendCount>('POST', 'api/video/xingtu')
/**
 * Identical to `getXTuList`; a new path or record type must be set in both.
 */
export const getxingtuList = call<XingtuListFields, XingtuItem[], ExtendCount>('POST', 'api/video/xingtu')
export const has_unread = call<NoFields, UnreadCounts>('GET', 'api/video/has_unread')
export const indexLast = call<NoFields, ReleaseBatch[]>('GET', 'video/index/last')
export const preTime = call<NoFields, PreTimes>('GET', 'api/video/pre_time')
export const searchPage = call('POST', '')
export const special_detail = call<SpecialFields, DramaCard[]>('POST', 'api/video/special_detail')
export const subscribe = call<SubscribeDramaFields, null>('POST', 'user/video/subscribe')
export const videoNew = call<LimitFields, DramaCard[]>('POST', 'api/video/news')
/**
 * A GET with fields: `call` still passes them as `body`, and the request client hands them to
 * `httpRequest` as `data`, just as for a POST.
 */
export const videoPre = call<PreDramaFields, PreDrama[], PreDramaExtra>('GET', 'user/video/pre')
export const video_platform = call<LimitFields, PlatformSpecial[]>('POST', 'api/video/platform')
export const video_platform_details = call<IdFields, SpecialDetail>('POST', 'api/video/platform_details')
