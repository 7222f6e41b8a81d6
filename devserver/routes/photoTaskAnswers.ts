/** Canned answers of the photo task streams, shaped by what the request asked for. */

function imageCount(frame: Record<string, unknown>): number {
  // Anything but an array counts as 0, so a frame without `imageUrls` still gets an answer; the
  // elements are not looked at.
  return Array.isArray(frame.imageUrls) ? frame.imageUrls.length : 0;
}

function problemSolve(frame: Record<string, unknown>): string {
  return (
    `## 解题思路\n\n共识别 ${imageCount(frame)} 张题图。设所求数为 $x$，由题意得方程 $x^2 - 5x + 6 = 0$。\n\n` +
    '## 解答\n\n\\[(x-2)(x-3) = 0\\]\n\n' +
    '| 因式 | 令其为零 | 根 |\n| --- | --- | --- |\n| $x-2$ | $x-2=0$ | $x=2$ |\n| $x-3$ | $x-3=0$ | $x=3$ |\n\n' +
    '**答案：** $x=2$ 或 $x=3$'
  );
}

function photoEssay(frame: Record<string, unknown>): string {
  // Only text is echoed: a numeric `wordCount` such as 800 falls back to '不限'.
  const words = typeof frame.wordCount === 'string' ? frame.wordCount : '不限';
  return (
    `# 我的家乡\n\n> 字数要求：${words}\n\n我的家乡在江南水乡，小桥流水，四季分明。\n\n` +
    '春天，柳树发芽；夏天，荷花盛开；秋天，稻谷飘香；冬天，白雪皑皑。我爱我的家乡。'
  );
}

function homeworkCheck(frame: Record<string, unknown>): string {
  // With no images the table still gets one row, while the sentence above it says 0.
  const count = Math.max(1, imageCount(frame));
  // The verdict alternates by index: three images give 正确, 有误, 正确, so both outcomes appear from
  // two images on.
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `| 第 ${i + 1} 张 | ${i % 2 === 0 ? '正确 ✓' : '有误 ✗'} | $\\frac{1}{2} + \\frac{1}{3} = \\frac{5}{6}$ |`,
  );
  return (
    `## 批改结果\n\n共 ${imageCount(frame)} 张作业。\n\n| 图片 | 结果 | 订正 |\n| --- | --- | --- |\n` +
    rows.join('\n') +
    '\n\n**总评：** 基础扎实，注意通分。'
  );
}

function essayPolish(frame: Record<string, unknown>): string {
  return (
    `## 润色建议\n\n已读取 ${imageCount(frame)} 页作文。原句“天很蓝”可改为“天空湛蓝如洗”，更加生动。\n\n` +
    '## 润色后全文\n\n天空湛蓝如洗，白云悠悠。微风拂过，树叶沙沙作响，仿佛在低声歌唱。'
  );
}

const answers: Record<string, (frame: Record<string, unknown>) => string> = {
  '/ws/problem/solve': problemSolve,
  '/ws/photo/essay': photoEssay,
  '/ws/homework/correct': homeworkCheck,
  '/ws/essay/polish': essayPolish,
};

/** The answer of a photo task stream for its request, or null for another path. */
export function photoTaskAnswer(path: string, frame: Record<string, unknown>): string | null {
  // The lookup is by exact path, so a trailing slash or a query string misses and gives null.
  const answer = answers[path];
  return answer ? answer(frame) : null;
}
