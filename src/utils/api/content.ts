// Content calls: name, method and path of each, and the record each answer carries.
import type {
  AddedComplaint,
  AddedLink,
  Banner,
  ComplaintInfo,
  DramaCard,
  DramaDetail,
  DramaListItem,
  ExtendCount,
  IncomeBoardExtra,
  IncomeBoardRow,
  NoticeDetail,
  NoticeItem,
  PlatformSpecial,
  PreDrama,
  PreDramaExtra,
  PreTimes,
  ReleaseBatch,
  SpecialDetail,
  TeamMember,
  TeamMemberDetail,
  TeamSizes,
  TopCount,
  UnreadCounts,
  XingtuItem,
} from '../../../contracts'
import { call, type Fields } from './call'

export const addComplaint = call<Fields, AddedComplaint>('POST', 'api/support/add_complaint')
export const addPage = call('POST', '')
export const addtui = call<Fields, AddedLink, { url?: string }>('POST', 'user/video/add')
export const banner = call<Fields, Banner[]>('GET', 'api/advert/banner')
export const complaintInfo = call<Fields, ComplaintInfo>('POST', 'api/support/complaint_info')
export const edit = call<Fields, null>('POST', 'user/index/level_remark')
export const getGuide = call('GET', 'api/app/guide')
export const getIndexNumber = call<Fields, IncomeBoardRow[], IncomeBoardExtra>('POST', 'api/video/indexnumber')
export const getInviteImages = call<Fields, string[]>('POST', 'user/Invite/index')
export const getNoticelDetail = call<Fields, NoticeDetail>('POST', 'user/index/msgview')
export const getNoticelList = call<Fields, NoticeItem[], TopCount>('POST', 'user/index/msglist')
export const getNoticelRead = call<Fields, NoticeDetail>('POST', 'user/index/msgview')
export const getPageDetail = call<Fields, DramaDetail>('POST', 'user/video/view')
export const getTagList = call<Fields, DramaListItem[], ExtendCount>('POST', 'api/video/index')
export const getTeamDetail = call<Fields, TeamMemberDetail>('POST', 'team/g_team_detail')
export const getTeamList = call<Fields, TeamSizes>('POST', 'user/index/teamlist')
export const getTeammembers = call<Fields, TeamMember[], ExtendCount>('POST', 'user/index/teammembers')
export const getXTuList = call<Fields, XingtuItem[], ExtendCount>('POST', 'api/video/xingtu')
export const getxingtuList = call<Fields, XingtuItem[], ExtendCount>('POST', 'api/video/xingtu')
export const has_unread = call<Fields, UnreadCounts>('GET', 'api/video/has_unread')
export const indexLast = call<Fields, ReleaseBatch[]>('GET', 'video/index/last')
export const preTime = call<Fields, PreTimes>('GET', 'api/video/pre_time')
export const searchPage = call('POST', '')
export const special_detail = call<Fields, DramaCard[]>('POST', 'api/video/special_detail')
export const subscribe = call<Fields, null>('POST', 'user/video/subscribe')
export const videoNew = call<Fields, DramaCard[]>('POST', 'api/video/news')
export const videoPre = call<Fields, PreDrama[], PreDramaExtra>('GET', 'user/video/pre')
export const video_platform = call<Fields, PlatformSpecial[]>('POST', 'api/video/platform')
export const video_platform_details = call<Fields, SpecialDetail>('POST', 'api/video/platform_details')
