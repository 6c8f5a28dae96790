import { reactive, ref, toRef } from 'vue';
import { run } from '@/commons/api';
import { getUserInfo, updUserInfo } from '@/commons/api/user';
import type { AreaNode } from '@/commons/area/tree';
import { useDistrictArea } from '@/commons/area/useDistrictArea';
import { required, rule, type Check } from '@/commons/form/checks';
import { useTextLimit } from '@/commons/form/textLimit';
import type { Choice } from '@/commons/form/choices';
import { isPicture, present } from '@/commons/format';
import { session } from '@/commons/session';
import type { UserProfile } from '@/commons/types';
import { entriesOf, useImageUpload, type UploadEntry } from '@/commons/form/upload';

// The certification form: filled from the profile, checked in the order of its rows, sent whole.

export interface CertificationFormState {
  name: string;
  phone: string;
  cardNumber: string;
  sex: '' | '男' | '女';
  ethnic: string;
  birthday: string;
  koseki: string;
  cardAreaId: string;
  detailedaddress: string;
  imageValue1: string;
  imageValue3: string;
  imageValue4: string[];
}

/** The form holds the sex as its words until it is sent. */
export const SEXES: readonly Choice[] = [
  { text: '男', value: '男' },
  { text: '女', value: '女' },
];

/** The property certificates of a profile: null when the field holds no list (the form keeps its own). */
function certificateUrls(text: unknown): string[] | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : null;
  } catch {
    return null;
  }
}

export function useCertificationForm() {
  const FormDatas = reactive<CertificationFormState>({
    name: '',
    phone: '',
    cardNumber: '',
    sex: '',
    ethnic: '',
    birthday: '',
    koseki: '',
    cardAreaId: '',
    detailedaddress: '',
    imageValue1: '',
    imageValue3: '',
    imageValue4: [],
  });
  const fileList2 = ref<UploadEntry[]>([]);
  const fileList4 = ref<UploadEntry[]>([]);
  const fileList5 = ref<UploadEntry[]>([]);
  const upload = useImageUpload({
    '2': { entries: fileList2, route: { field: toRef(FormDatas, 'imageValue1') } },
    '4': { entries: fileList4, route: { field: toRef(FormDatas, 'imageValue3') } },
    '5': { entries: fileList5, route: { list: toRef(FormDatas, 'imageValue4') } },
  });
  const area = useDistrictArea();
  useTextLimit(toRef(FormDatas, 'name'), 20);
  useTextLimit(toRef(FormDatas, 'ethnic'), 20);

  const f = FormDatas;
  /** In the order the user meets the rows; the first that fails is shown. */
  const CHECKS: readonly Check[] = [
    required(() => f.name, '请输入姓名'),
    required(() => f.phone, '请输入手机号'),
    rule(() => !/^1\d{10}$/.test(f.phone), '请输入正确的手机号'),
    required(() => f.cardNumber, '请输入身份证号'),
    required(() => f.sex, '请选择性别'),
    required(() => f.ethnic, '请输入名族'),
    required(() => f.birthday, '请选择生日'),
    required(() => f.koseki, '请选择户籍'),
    required(() => f.cardAreaId, '请选择户籍'),
    required(() => f.detailedaddress, '请输入详细地址'),
    rule(() => !f.imageValue1 || !f.imageValue3, '请上传身份证正反两面！'),
  ];

  function fill(p: UserProfile): void {
    if (present(p.realName)) f.name = String(p.realName);
    if (present(p.tel)) f.phone = String(p.tel);
    if (present(p.cardNumber)) f.cardNumber = String(p.cardNumber);
    // A sex not yet set stays unchosen, so "请选择性别" asks for it instead of sending a guess.
    f.sex =
      p.sex === null || p.sex === undefined || String(p.sex) === '' ? '' : Number(p.sex) === 1 ? '男' : '女';
    if (present(p.nation)) f.ethnic = String(p.nation);
    if (present(p.birthday)) f.birthday = String(p.birthday).split(' ')[0];
    if (present(p.cardAreaName)) f.koseki = String(p.cardAreaName);
    if (present(p.cardAreaId)) f.cardAreaId = String(p.cardAreaId);
    if (present(p.cardAddr)) f.detailedaddress = String(p.cardAddr);
    if (present(p.cardJustImg)) f.imageValue1 = String(p.cardJustImg);
    if (present(p.cardBackImg)) f.imageValue3 = String(p.cardBackImg);
    const certificates = certificateUrls(p.housePropertyImg);
    if (certificates) f.imageValue4 = certificates;
    fileList2.value = entriesOf([f.imageValue1].filter(isPicture));
    fileList4.value = entriesOf([f.imageValue3].filter(isPicture));
    fileList5.value = entriesOf(f.imageValue4.filter(isPicture));
  }

  /** Fetches the profile into the store and the form. */
  async function getUserInfolist(): Promise<void> {
    const out = await run(getUserInfo());
    if (!out.ok) return;
    session.set('userdata', out.result);
    if (out.result) fill(out.result);
  }

  function chooseSex(choice: Choice): void {
    if (choice.text === '男' || choice.text === '女') f.sex = choice.text;
  }

  function chooseBirthday(parts: readonly (string | number)[]): void {
    f.birthday = parts.join('-');
  }

  function chooseKoseki(nodes: (AreaNode | undefined)[]): void {
    if (!area.confirm(nodes)) return;
    f.koseki = area.areaText.value;
    f.cardAreaId = String(area.areaId.value);
  }

  /** Sends the form; true when the server took it. */
  async function send(): Promise<boolean> {
    const out = await run(
      updUserInfo({
        realName: f.name,
        tel: f.phone,
        cardNumber: f.cardNumber,
        sex: f.sex === '男' ? 1 : 0,
        nation: f.ethnic,
        birthdayStr: f.birthday,
        cardAreaId: f.cardAreaId,
        cardAddr: f.detailedaddress,
        cardJustImg: f.imageValue1,
        cardBackImg: f.imageValue3,
        housePropertyImg: JSON.stringify(f.imageValue4),
      }),
    );
    return out.ok;
  }

  return {
    FormDatas,
    fileList2,
    fileList4,
    fileList5,
    ...upload,
    area,
    CHECKS,
    getUserInfolist,
    chooseSex,
    chooseBirthday,
    chooseKoseki,
    send,
  };
}
