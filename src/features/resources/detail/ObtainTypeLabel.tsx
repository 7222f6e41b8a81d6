import { ObtainType } from '../ObtainType';
import { resourceAssets } from './resourceAssets';
import styles from './ResourcePackDetailPage.module.css';

function drive(name: string, icon: typeof resourceAssets.quark) {
  return (
    <span className={styles.obtainDrive} key={name}>
      {icon.image({ width: 28, height: 28 })}
      <span>{name}</span>
    </span>
  );
}

/** How a pack is obtained, as the row "获取方式：" names it. */
export function ObtainTypeLabel({ obtainType }: { obtainType: number }) {
  switch (obtainType) {
    case ObtainType.direct:
      return <span>直接下载</span>;
    case ObtainType.quark:
      return drive('夸克网盘', resourceAssets.quark);
    case ObtainType.baidu:
      return drive('百度网盘', resourceAssets.baidu);
    case ObtainType.quarkAndBaidu:
      return (
        <>
          {drive('夸克网盘', resourceAssets.quark)}
          <span>&amp;</span>
          {drive('百度网盘', resourceAssets.baidu)}
        </>
      );
    default:
      return <span>未知</span>;
  }
}
