/*
 * Builds the cards and tiles of the home page as plain data, each with a ready-made tap handler.
 * The handlers come from three small factories, for the camera, for a route and for a writing
 * form, and all of them pass through `requireLogin`. The session is therefore consulted at the tap
 * and not when the list is built, so a list made while signed out still works after signing in.
 * The chosen grade changes only one tile; the cards do not depend on it.
 */
import { requireLogin } from '../../account/requireLogin';
import { nav } from '../../core/nav/nav';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { openWritingForm } from '../writing';
import type { GradeOption } from './GradeOption';
import { CameraFeatureType } from '../camera';

/** The colour family of a grid tile; every tile draws the same light-grey box all the same. */
export enum FeatureColorType {
  blue = 'blue',
  green = 'green',
  orange = 'orange',
  indigo = 'indigo',
  yellow = 'yellow',
  purple = 'purple',
  pink = 'pink',
  teal = 'teal',
}

/**
 * One grid tile. `onTap` takes no argument and already contains the login check, so a view can
 * attach it directly without checking the session itself.
 */
export interface HomeFeatureItem {
  label: string;
  icon: ImageAsset;
  colorType: FeatureColorType;
  onTap: () => void;
}

/**
 * One large card. Unlike a tile it carries a subtitle and its own two colours, given as CSS
 * `var(...)` expressions that can be used directly as style values.
 */
export interface HomeFeatureCard {
  title: string;
  subtitle: string;
  icon: ImageAsset;
  /** Token names of the card's pale background and its accent. */
  background: string;
  accent: string;
  onTap: () => void;
}

/**
 * Returns a handler and navigates nowhere itself. All camera features share one route and differ
 * only in the `featureId` argument, such as 'photo_solve', from which the capture page can tell
 * them apart.
 */
function openCamera(feature: CameraFeatureType): () => void {
  const featureId = feature.id;
  return () => {
    requireLogin(() => nav.toNamed('/camera/capture', { featureId }));
  };
}

/**
 * For routes that need no argument; `toNamed` gets the path alone.
 */
function open(route: string): () => void {
  return () => {
    requireLogin(() => nav.toNamed(route));
  };
}

/**
 * The writing forms are opened through the writing feature's own function instead of a route named
 * here; `kind` picks the form.
 */
function writing(kind: 'ai' | 'chinese' | 'english'): () => void {
  return () => {
    requireLogin(() => openWritingForm(kind));
  };
}

/**
 * Takes the bare file name: 'ic_macro' becomes 'assets/images/ic_macro.png'.
 */
const image = (name: string) => new ImageAsset(`assets/images/${name}.png`);

/** The two large cards of the top area. */
export function buildHomeFeatureCards(): HomeFeatureCard[] {
  return [
    {
      title: '作业检查',
      subtitle: '语数英全科',
      icon: image('ic_homework_check'),
      background: 'var(--color-card-homework)',
      accent: 'var(--color-card-homework-accent)',
      onTap: openCamera(CameraFeatureType.correctHomework),
    },
    {
      title: '拍照识物',
      subtitle: '万物皆可识',
      icon: image('ic_macro'),
      background: 'var(--color-card-recognize)',
      accent: 'var(--color-card-recognize-accent)',
      onTap: openCamera(CameraFeatureType.photoRecognize),
    },
  ];
}

/** Free AI writing before a grade is chosen and at university; a Chinese composition otherwise. */
function writesChineseEssays(grade: GradeOption | null): boolean {
  // 初二 has the category 初中 and gives true; 大二 and 研究生 both have 大学 and give false, as does null.
  // The text must match the category used in the grade table, and any other category, even an
  // empty one, counts as a school grade.
  return grade !== null && grade.category !== '大学';
}

/** The eight tiles of "实用功能"; the fifth depends on the grade, so they are made anew each time. */
export function buildHomeFeatureItems(grade: GradeOption | null): HomeFeatureItem[] {
  // Decided once per call, so a list already built keeps its fifth tile when the grade changes;
  // the caller has to build again. Both variants keep the same position and colour, so the other
  // tiles do not move.
  const chinese = writesChineseEssays(grade);
  return [
    {
      label: '拍照解题',
      icon: image('ic_solution'),
      colorType: FeatureColorType.blue,
      onTap: openCamera(CameraFeatureType.photoSolve),
    },
    {
      label: '错题本',
      icon: image('ic_mistake_book'),
      colorType: FeatureColorType.green,
      onTap: open('/wrongQuestion'),
    },
    {
      label: '拍照翻译',
      icon: image('ic_translation'),
      colorType: FeatureColorType.orange,
      onTap: openCamera(CameraFeatureType.photoTranslate),
    },
    {
      label: '手写擦除',
      icon: image('ic_eraser'),
      colorType: FeatureColorType.indigo,
      onTap: openCamera(CameraFeatureType.handwritingErase),
    },
    chinese
      ? {
          label: '语文作文',
          icon: image('ic_writing_cn'),
          colorType: FeatureColorType.yellow,
          onTap: writing('chinese'),
        }
      : {
          label: 'AI 写作',
          icon: image('ic_ai_writing'),
          colorType: FeatureColorType.yellow,
          onTap: writing('ai'),
        },
    {
      label: '批改作文',
      icon: image('ic_essay_review'),
      colorType: FeatureColorType.purple,
      onTap: openCamera(CameraFeatureType.correctEssay),
    },
    {
      label: '拍题成文',
      icon: image('ic_pic_to_essay'),
      colorType: FeatureColorType.pink,
      onTap: openCamera(CameraFeatureType.photoToEssay),
    },
    {
      label: '英文写作',
      icon: image('ic_writing_en'),
      colorType: FeatureColorType.teal,
      onTap: writing('english'),
    },
  ];
}
