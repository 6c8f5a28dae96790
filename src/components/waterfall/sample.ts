// The waterfall test page's built-in page of artworks; only `list` is shown.
const NAMES = ['晨曦', '海浪', '远山', '光环', '叠影'];
const CATEGORIES = ['绘画', '摄影', '设计'];

export const waterSample = {
  total: 20,
  size: 20,
  current: 1,
  searchCount: true,
  pages: 1,
  list: Array.from({ length: 20 }, (_, i) => {
    const n = i + 1;
    return {
      id: n,
      nftName: `${NAMES[i % 5]} #${n}`,
      amount: 100,
      saleState: n % 3 === 0 ? 0 : 1,
      tokenId: `T${String(n).padStart(6, '0')}`,
      releaseTotal: 500,
      artist: { id: 1 + (i % 4), name: `画师${1 + (i % 4)}` },
      creationTime: `${2020 + (i % 5)}-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
      category: { id: 1 + (i % 3), name: CATEGORIES[i % 3] },
      chainCredential: { chain: '测试链', hash: `0x${(n * 7919).toString(16).padStart(8, '0')}` },
      description: '测试用的作品。',
      image: `./static/images/house/art-${1 + (i % 5)}.svg`,
      attributes: [
        { nftName: '色调', value: ['暖', '冷', '中性'][i % 3] },
        { nftName: '尺寸', value: ['大', '中', '小'][(i + 1) % 3] },
        { nftName: '稀有度', value: ['普通', '稀有'][i % 2] },
      ],
      value: '',
      order: '',
      ...(n % 4 === 0 ? { exchangeTime: `2024-05-${String(n).padStart(2, '0')} 12:00` } : {}),
    };
  }),
};
