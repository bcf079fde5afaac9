// The user service: the current user's profile and its changes, other users,
// the user's level, and a host's chat templates.
import { apiRequest, ServiceBase } from '../bridge/api'
import { pathSegment } from '../bridge/pathSegment'
import { toText } from '../bridge/read'
import {
  readChatTemplatePage,
  readLevelInfo,
  readMe,
  readUserProfile,
  type ChatTemplatePage,
  type LevelInfo,
  type UserProfile,
} from './userReaders'

/** What the profile pages change: the avatar's stored path or the nickname. */
export interface ProfileChanges {
  avatar?: string
  nickname?: string
}

const request = <T = unknown>(path: string, options?: Parameters<typeof apiRequest>[2]) =>
  apiRequest<T>(ServiceBase.user, path, options)

async function getMe(): Promise<UserProfile> {
  return readMe(await request('/me'))
}

async function getUser(userId: string | number): Promise<UserProfile> {
  return readUserProfile(await request(`/users/${pathSegment(userId, '用户不存在')}`))
}

async function updateMe(fields: ProfileChanges): Promise<UserProfile> {
  return readUserProfile(await request('/me', { method: 'PUT', body: { ...fields } }))
}

async function getMyLevel(): Promise<LevelInfo> {
  return readLevelInfo(await request('/me/level'))
}

async function getImpersonateChatTemplates(hostId: string | number, page = 1, pageSize = 10): Promise<ChatTemplatePage> {
  const answer = await request('/impersonate/chat-templates', {
    query: { anchor_id: toText(hostId), page, page_size: pageSize },
  })
  return readChatTemplatePage(answer, page, pageSize)
}

export const UserApi = { getMe, getUser, updateMe, getMyLevel, getImpersonateChatTemplates }
export type UserApiType = typeof UserApi
