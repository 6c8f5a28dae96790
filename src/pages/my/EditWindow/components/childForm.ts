import { computed, reactive, ref, toRef } from 'vue';
import { run } from '@/commons/api';
import { createChildCodeImg, getUserChildInfo, updUserChildInfo, type ChildForm } from '@/commons/api/user';
import type { AreaValue } from '@/commons/area/tree';
import { useChildArea } from '@/commons/area/useChildArea';
import { choices, type Choice } from '@/commons/form/choices';
import { atMost, required, type Check } from '@/commons/form/checks';
import { isPicture, textOf } from '@/commons/format';
import { emptyLiving, type AreaIds, type ChildRecord } from '@/commons/records';
import { session } from '@/commons/session';
import { entriesOf, useImageUpload, type UploadEntry } from '@/commons/form/upload';

// The child form: the record it edits, the place pickers, the photo and the save with its reload.

export const SEXES = choices([0, '女'], [1, '男']);
export type TextField = 'realName' | 'cardNumber' | 'cardAddr' | 'occupation' | 'liveAddr03' | 'liveAddr04';
type StoredChild = Partial<ChildRecord>;

function emptyForm(): ChildForm {
  return {
    cardAddr: '',
    cardAreaId: '',
    cardAreaName: '',
    cardNumber: '',
    ...emptyLiving(),
    realName: '',
    sex: '',
    userChildId: '',
    userImg: '',
  };
}

// Ids and codes may arrive as texts; "5" is still child 5, "0" still a girl.
const idOf = (v: unknown): number | '' => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : '';
};
const sexOf = (v: unknown): number | '' | undefined => {
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  return v === '' ? '' : undefined;
};

/** The stored record, or null when there is none (or it is not a record). */
function storedChild(): StoredChild | null {
  const record = session.get('Child_information');
  return record && typeof record === 'object' ? (record as StoredChild) : null;
}

export function useChildForm() {
  const fields = reactive<ChildForm>(emptyForm());
  const dataAerr = ref<StoredChild | ''>('');
  const childCodeImg = ref('');
  const quId = ref<AreaValue>('');
  const sheQuId = ref<AreaValue>('');
  const jieDaoId = ref<AreaValue>('');
  const sextitle = ref('');
  const fileList1 = ref<UploadEntry[]>([]);

  const area = useChildArea();
  const { form } = area;
  // The area fields of the form are the picker's; `fields` holds the rest.
  const cardAreaName = computed(() => area.householdText.value);
  const liveAreaName = computed(() => form.value.areaText);
  const liveAddr01 = computed(() => form.value.streetText);
  const liveAddr02 = computed(() => form.value.communityText);

  const upload = useImageUpload({
    '1': { entries: fileList1, route: { field: toRef(fields, 'userImg') }, doneDelay: 1000 },
  });

  /** In the order the user meets the rows; an empty sex does not stop the save. */
  const CHECKS: readonly Check[] = [
    required(() => fields.userImg, '请选择头像'),
    required(() => fields.realName, '请输入姓名！'),
    atMost(() => fields.realName, 20, '姓名'),
    required(() => fields.cardNumber, '请输入身份证号码！'),
    required(() => cardAreaName.value, '请选择户籍地址！'),
    required(() => fields.cardAddr, '请输入详情地址！'),
    atMost(() => fields.cardAddr, 100, '详情地址'),
    required(() => fields.occupation, '请填写职业！'),
    atMost(() => fields.occupation, 20, '职业'),
    required(() => liveAreaName.value, '请选择现居地址！'),
    required(() => liveAddr01.value, '请选择街道！'),
    required(() => liveAddr02.value, '请选择社区！'),
    required(() => fields.liveAddr03, '请输入小区名称！'),
    atMost(() => fields.liveAddr03, 50, '小区名称'),
    required(() => fields.liveAddr04, '请输入楼栋！'),
    atMost(() => fields.liveAddr04, 50, '楼栋'),
  ];

  /** Fills the form from the stored record and works its live place out again from the tree. */
  function load(): void {
    const stored = storedChild();
    if (stored) {
      dataAerr.value = stored;
      const ids: Partial<AreaIds> = stored.userAddrIdMap ?? {};
      quId.value = ids.quId ?? '';
      sheQuId.value = ids.sheQuId ?? '';
      jieDaoId.value = ids.jieDaoId ?? '';
      childCodeImg.value = textOf(stored.childCodeImg);
      Object.assign(fields, {
        ...emptyForm(),
        userChildId: idOf(stored.userChildId),
        realName: textOf(stored.realName),
        sex: sexOf(stored.sex),
        cardNumber: textOf(stored.cardNumber),
        cardAreaId: textOf(stored.cardAreaId),
        cardAreaName: textOf(stored.cardAreaName),
        cardAddr: textOf(stored.cardAddr),
        occupation: textOf(stored.occupation),
        liveAreaId: textOf(stored.liveAreaId),
        liveAddr03: textOf(stored.liveAddr03),
        liveAddr04: textOf(stored.liveAddr04),
        tel: textOf(stored.tel),
        userImg: textOf(stored.userImg),
      });
      sextitle.value = fields.sex === 0 ? '女' : '男';
      fileList1.value = entriesOf([fields.userImg].filter(isPicture));
    }
    void area.load(
      stored
        ? {
            cardAreaId: textOf(stored.cardAreaId),
            cardAreaName: textOf(stored.cardAreaName),
            liveAreaId: textOf(stored.liveAreaId),
            liveAreaName: textOf(stored.liveAreaName),
            liveAddr01: textOf(stored.liveAddr01),
            liveAddr02: textOf(stored.liveAddr02),
            userAddrIdMap: { quId: quId.value, sheQuId: sheQuId.value, jieDaoId: jieDaoId.value },
          }
        : null,
    );
  }

  function setText({ value, name }: { value: string; name: string }): void {
    fields[name as TextField] = value;
  }

  function chooseSex(choice: Choice): void {
    sextitle.value = choice.text;
    fields.sex = Number(choice.value);
  }

  /** Reloads the child into the store; every reload empties the photo grid, the photo stays. */
  async function getUserChildInfolist(): Promise<void> {
    fileList1.value = [];
    const out = await run(getUserChildInfo());
    if (!out.ok || !out.result || typeof out.result !== 'object') return;
    session.set('Child_information', out.result);
    childCodeImg.value = textOf(out.result.childCodeImg);
  }

  /** The child this form edits: the one it was opened with, else the one its first save created. */
  function childId(): number | '' {
    const opened = dataAerr.value ? idOf(dataAerr.value.userChildId) : '';
    return opened !== '' ? opened : idOf(storedChild()?.userChildId);
  }

  /**
   * Sends the form. Null when the server refused it; otherwise whether the child had a code
   * before, and the reload the save started.
   */
  async function send(): Promise<{ hadCode: boolean; reload: Promise<void> } | null> {
    fields.userChildId = childId();
    const out = await run(
      updUserChildInfo({
        ...fields,
        cardAreaId: area.householdId.value,
        cardAreaName: cardAreaName.value,
        liveAreaId: form.value.areaId,
        liveAreaName: liveAreaName.value,
        liveAddr01: liveAddr01.value,
        liveAddr02: liveAddr02.value,
      }),
    );
    if (!out.ok) return null;
    const hadCode = childCodeImg.value !== '';
    return { hadCode, reload: getUserChildInfolist() };
  }

  /** A new child has its id only once the save's reload has stored it; then its code is made. */
  async function makeCode(reload: Promise<void>): Promise<void> {
    await reload;
    const made = await run(createChildCodeImg(childId()));
    if (made.ok) await getUserChildInfolist();
  }

  /** What the code screen is opened with, read from the store at that moment. */
  function codeScreenQuery() {
    const record = storedChild();
    return { childCodeImg: childCodeImg.value, userImg: textOf(record?.userImg), data: record ?? undefined };
  }

  return {
    /** The form as the server takes it. */
    FormData: fields,
    dataAerr,
    childCodeImg,
    sextitle,
    fileList1,
    ...upload,
    area,
    cardAreaName,
    liveAreaName,
    liveAddr01,
    liveAddr02,
    CHECKS,
    load,
    setText,
    chooseSex,
    send,
    makeCode,
    codeScreenQuery,
  };
}
