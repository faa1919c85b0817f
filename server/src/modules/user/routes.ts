import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { member } from '../../auth/hooks'
import { issueSession } from '../../auth/sessions'
import { AppError, ok } from '../../http/envelope'
import { clientKey, sendCode, type CodePurpose } from '../sms/codes'
import { memberRecord } from './record'
import { assertMobile, findMember, register, resetPassword, signIn } from './service'
import { installSharePage } from './share-page'

const Account = Type.String({ maxLength: 32 })
const Password = Type.String({ maxLength: 64 })
// The code is the last path segment; an empty one is refused with a message, not a 404.
const CodeParams = Type.Object({ code: Type.Optional(Type.String({ maxLength: 16 })) })
const CodeRequest = Type.Object({ account_number: Account })

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const session = (memberUuid: string) => issueSession(app.db, memberUuid, app.clock, app.settings.sessionTtlDays)

  app.post(
    '/app/user/login',
    { schema: { body: Type.Object({ account_number: Account, password: Password }) } },
    async (request) => {
      const member = await signIn(app.db, request.body, app.clock())
      return ok(memberRecord(member), '登录成功', { token: await session(member.uuid) })
    },
  )

  // Both code requests answer alike for registered and unknown numbers.
  const codeRoute = (url: string, purpose: CodePurpose) =>
    app.post(url, { schema: { body: CodeRequest } }, async (request) => {
      const phone = request.body.account_number
      assertMobile(phone)
      await sendCode(
        app.db,
        app.sms,
        { phone, purpose, client: clientKey(request.ip), now: app.clock() },
        { numbersPerClient: app.settings.smsNumbersPerClientPerHour, log: request.log },
      )
      return ok(undefined, '验证码已发送')
    })
  codeRoute('/app/user/getVerificationCode', 'register')
  codeRoute('/app/user/forgetPasswordGetVerificationCode', 'reset')

  app.post(
    '/app/user/register/:code?',
    {
      schema: {
        params: CodeParams,
        body: Type.Object({ account_number: Account, password: Password, parent_uuid: Type.Optional(Account) }),
      },
    },
    async (request) => {
      const row = await register(app.db, { ...request.body, code: request.params.code ?? '' }, app.settings.welcomePoints, app.clock())
      return ok(memberRecord(row), '注册成功', { token: await session(row.uuid) })
    },
  )

  app.post(
    '/app/user/changeCommitPassword/:code?',
    { schema: { params: CodeParams, body: Type.Object({ account_number: Account, password: Password }) } },
    async (request) => {
      await resetPassword(app.db, { ...request.body, code: request.params.code ?? '' }, app.clock())
      return ok(undefined, '修改成功')
    },
  )

  app.get(
    '/app/user/findByUserUuid',
    { config: { auth: true }, schema: { querystring: Type.Object({ uuid: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (request) => {
      const row = await findMember(app.db, member(request))
      if (!row) throw new AppError(404, '会员不存在')
      return ok(memberRecord(row))
    },
  )

  installSharePage(app)
}

export default userRoutes
