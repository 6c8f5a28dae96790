import { computed, reactive, ref } from 'vue';
import { run } from '@/commons/api';
import { getAreaByTel, getTelCode, getUserInfo, telLogin } from '@/commons/api/user';
import type { AreaValue } from '@/commons/area/tree';
import { useLoginArea } from '@/commons/area/useLoginArea';
import { required, rule } from '@/commons/form/checks';
import { session } from '@/commons/session';
import { chat } from '@/commons/socketTask';
import type { LoginResult } from '@/commons/types';
import { msg } from '@/shell/toast';

// The login and registration form: the number, its known place, the SMS code and the agreement.

/** The login answer's record, or null when it carries no token. */
function loginRecord(value: unknown): LoginResult | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as LoginResult;
  return typeof record.token === 'string' && record.token !== '' ? record : null;
}

export type LoginOutcome = { ok: true } | { ok: false; offline: boolean; text: string };

export function useLoginForm() {
  const area = useLoginArea();
  const { form, pickers } = area;

  const model1 = reactive({
    userInfo: { name: '' },
    permanentarea: computed(() => form.value.areaText),
    community: computed(() => form.value.streetText),
    community3: computed(() => form.value.communityText),
  });
  const telLogindata = reactive({
    code: '',
    areaId: computed(() => form.value.areaId),
  });
  const pitchon = ref(false);
  const quId = ref<AreaValue>('');
  const sheQuId = ref<AreaValue>('');
  const jieDaoId = ref<AreaValue>('');
  const pickercss = computed(() => pickers.value.area);
  const pickercss2 = computed(() => pickers.value.street);
  const pickercss3 = computed(() => pickers.value.community);

  const tel = () => model1.userInfo.name;
  /** The phone checks shared by the lookup and the code request. */
  const TEL_CHECKS = [
    required(tel, '请输入手机号'),
    rule(() => !/^1\d{10}$/.test(tel()), '请输入正确的手机号'),
  ];
  // A place chosen by hand has its id only once it is complete; a place begun and left short is
  // named by the step left (a known number's preselected place has every text).
  const placeLeft = (step: 'streetText' | 'communityText', before: 'areaText' | 'streetText') => () =>
    !telLogindata.areaId && form.value[before] !== '' && form.value[step] === '';
  const LOGIN_CHECKS = [
    required(() => telLogindata.code, '请输入验证码'),
    rule(() => !pitchon.value, '请勾选同意隐私协议'),
    rule(placeLeft('streetText', 'areaText'), '请选择街道'),
    rule(placeLeft('communityText', 'streetText'), '请选择社区'),
  ];

  /** A known number brings its place (and may lock the pickers); an unknown one frees the place for a choice by hand. */
  async function getAreaByTellist(): Promise<void> {
    const out = await run(getAreaByTel(tel()), { quiet: true });
    if (out.ok) {
      const ids = out.result ?? {};
      quId.value = ids.quId ?? '';
      jieDaoId.value = ids.jieDaoId ?? '';
      sheQuId.value = ids.sheQuId ?? '';
      area.clearTexts();
      await area.load({ quId: quId.value, sheQuId: sheQuId.value, jieDaoId: jieDaoId.value });
      return;
    }
    if (out.offline) return;
    telLogindata.code = '';
    area.release();
    msg(out.envelope?.msg);
  }

  /** Asks for an SMS code; true when one was sent. Only the wait-before-asking-again refusal is shown. */
  async function getCode(): Promise<boolean> {
    const out = await run(getTelCode(tel()), { loading: '正在获取验证码', quiet: true });
    if (out.ok) return true;
    if (!out.offline && out.envelope?.code === 'S00042') msg(out.envelope.msg);
    return false;
  }

  async function getUserInfolist(): Promise<void> {
    const out = await run(getUserInfo());
    if (out.ok) session.set('userdata', out.result);
  }

  /** Logs in: stores the session and connects the chat when the answer carries a token. */
  async function telLoginlist(): Promise<LoginOutcome> {
    const out = await run(telLogin({ areaId: telLogindata.areaId, code: telLogindata.code, tel: tel() }), {
      quiet: true,
    });
    if (!out.ok) {
      // S00041 ends the attempt without a word; other refusals show their text.
      const text = out.envelope?.code === 'S00041' ? '' : (out.envelope?.msg ?? '');
      return { ok: false, offline: out.offline, text };
    }
    const result = loginRecord(out.result);
    // Without a token there is no session: storing it would report a failed login as done.
    if (!result) return { ok: false, offline: false, text: out.envelope.msg ?? '' };
    session.set('userInfo', result);
    session.set('token', result.token);
    void getUserInfolist();
    chat().connectSocket();
    return { ok: true };
  }

  return {
    area,
    model1,
    telLogindata,
    pitchon,
    pickercss,
    pickercss2,
    pickercss3,
    TEL_CHECKS,
    LOGIN_CHECKS,
    getAreaByTellist,
    getCode,
    telLoginlist,
  };
}
