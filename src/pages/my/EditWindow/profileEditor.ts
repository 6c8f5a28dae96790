import { computed, ref } from 'vue';
import { run } from '@/commons/api';
import { getUserInfo, updUserPersonal } from '@/commons/api/user';
import type { AreaValue } from '@/commons/area/tree';
import { useEditorArea } from '@/commons/area/useEditorArea';
import { choices, nameOf, type Choice } from '@/commons/form/choices';
import { isPicture } from '@/commons/format';
import { session } from '@/commons/session';
import type { UserProfile } from '@/commons/types';
import { entriesOf, useImageUpload, type GridName, type UploadEntry } from '@/commons/form/upload';
import { msg } from '@/shell/toast';

// The profile editor: each change (avatar, living condition, place) is saved at once, and the
// profile is fetched again after every save.

export const LIVING = choices([0, '请选择'], [1, '自有房产'], [2, '租房'], [3, '宿舍']);

export function useProfileEditor() {
  const dataAerr = ref<UserProfile | ''>('');
  const userImg = ref('');
  const fileList1 = ref<UploadEntry[]>([]);
  const liveCondition = ref<number | ''>('');
  const residencehome = ref('');
  const quId = ref<AreaValue>('');
  const sheQuId = ref<AreaValue>('');
  const jieDaoId = ref<AreaValue>('');

  const area = useEditorArea();
  const region = computed(() => area.form.value.areaText);
  const liveAreaId = computed(() => area.form.value.areaId);
  const liveAddr01name = computed(() => area.form.value.streetText);
  const liveAddr02name = computed(() => area.form.value.communityText);

  const profile = computed<Partial<UserProfile>>(() => dataAerr.value || {});
  const childName = computed(() => profile.value.userChildTbl?.realName ?? '');

  const { afterRead } = useImageUpload({
    '1': { entries: fileList1, route: { field: userImg }, onDone: () => void updUserPersonallist() },
  });
  // Room for exactly one new picture beside the current avatar, none while one uploads.
  const avatarMax = computed(() => fileList1.value.filter((e) => e.status !== 'uploading').length + 1);

  async function afterReadAvatar(
    items: UploadEntry | UploadEntry[],
    detail: { name: GridName },
  ): Promise<void> {
    await afterRead(items, detail);
    // A picture that did not upload (its toast has shown) should not sit beside the avatar.
    fileList1.value = fileList1.value.filter((e) => e.status !== 'failed');
  }

  async function getUserInfolist(): Promise<void> {
    const out = await run(getUserInfo());
    if (!out.ok || !out.result) return;
    const p = out.result;
    session.set('userdata', p);
    dataAerr.value = p;
    const stored = p.userAddrIdMap ?? {};
    quId.value = stored.quId ?? '';
    jieDaoId.value = stored.jieDaoId ?? '';
    sheQuId.value = stored.sheQuId ?? '';
    liveCondition.value = p.liveCondition ?? '';
    const living = Number(p.liveCondition) === 0 ? '' : nameOf(LIVING, p.liveCondition);
    if (living) residencehome.value = living;
    userImg.value = p.userImg ?? '';
    if (userImg.value) fileList1.value = entriesOf([userImg.value].filter(isPicture));
    // Until the tree is here (or when it fails) the rows show the profile's own texts, so a save
    // in that time sends the stored place rather than an empty one.
    await area.load(
      { quId: quId.value, sheQuId: sheQuId.value, jieDaoId: jieDaoId.value },
      p.liveAreaId ?? '',
      {
        areaText: p.liveAreaName,
        streetText: p.liveAddr01,
        communityText: p.liveAddr02,
      },
    );
  }

  async function updUserPersonallist(): Promise<void> {
    const out = await run(
      updUserPersonal({
        liveAddr01: liveAddr01name.value,
        liveAddr02: liveAddr02name.value,
        liveAreaId: liveAreaId.value,
        liveAreaName: region.value,
        liveCondition: liveCondition.value,
        userImg: userImg.value,
      }),
    );
    if (!out.ok) return;
    msg('修改成功！');
    void getUserInfolist();
  }

  function chooseLiving(choice: Choice): void {
    residencehome.value = choice.text;
    liveCondition.value = Number(choice.value);
    void updUserPersonallist();
  }

  /** Each confirm that changed the place saves it. */
  /** A place chosen in the pickers is saved at once when it changed the form. */
  const saveIf = (changed: boolean) => changed && void updUserPersonallist();

  return {
    userImg,
    fileList1,
    liveCondition,
    residencehome,
    area,
    region,
    liveAreaId,
    liveAddr01name,
    liveAddr02name,
    profile,
    childName,
    avatarMax,
    afterReadAvatar,
    getUserInfolist,
    chooseLiving,
    saveIf,
  };
}
