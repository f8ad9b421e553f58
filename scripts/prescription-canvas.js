// Draws photographs of prescriptions in a page's canvas, as a phone camera would take them: a sheet on
// a table, printed or handwritten, with sensor noise, and on request shaken, out of focus, dark or with
// a glare spot. Loaded into Chromium by the quality fixture script and the browser tests; the same
// options always give the same picture.
//   drawPrescription({kind, variant, width, height, seed}) → Promise<{jpeg: base64, width, height}>
//   the JPEG is what the app's picker keeps: at most 800 px wide, quality 0.4.

(() => {
  // A small generator with 32 bits of state that returns numbers from 0 up to, but not including,
  // 1. All drawing steps share one stream, so adding, removing or reordering a call changes
  // everything drawn after it for the same seed.
  function random(seed) {
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Each row is font weight, text size relative to the sheet's unit, and the line itself. A "gap"
  // row has no text and moves down by one unit.
  const PRINTED = [
    ["bold", 1.5, "Clínica Dra. Helena Prado"],
    ["", 0.8, "CRM-SP 123456 · Dermatologia"],
    ["", 0.8, "Rua das Acácias, 120 · Campinas SP · (19) 3251-0000"],
    ["gap"],
    ["bold", 1.2, "RECEITUÁRIO"],
    ["", 1, "Paciente: Maria Aparecida dos Santos"],
    ["gap"],
    ["bold", 1, "Uso oral"],
    ["", 1, "1) Minoxidil 2,5 mg ........................ 60 cápsulas"],
    ["", 1, "    Tomar 1 cápsula ao dia, pela manhã."],
    ["", 1, "2) Biotina 5 mg + Zinco quelato 15 mg ....... 90 cápsulas"],
    ["", 1, "    Tomar 1 cápsula 3 vezes ao dia, após as refeições."],
    ["bold", 1, "Uso tópico"],
    ["", 1, "3) Loção capilar de finasterida 0,1% ........ 100 ml"],
    ["", 1, "    Aplicar no couro cabeludo à noite."],
    ["gap"],
    ["", 0.9, "Campinas, 14 de março de 2026"],
  ];

  /** A line of joined loops, as a quick cursive hand writes it. */
  function scribble(ctx, rnd, x, y, length, size) {
    ctx.beginPath();
    ctx.moveTo(x, y);
    let at = x;
    while (at < x + length) {
      // A loop is 0.35 to 0.85 of size wide. About one in five may rise to 1.9 times size, like an
      // ascender; the others stay below 1.1.
      const step = size * (0.35 + rnd() * 0.5);
      const up = size * (0.5 + rnd() * (rnd() < 0.2 ? 1.4 : 0.6));
      ctx.bezierCurveTo(at + step * 0.2, y - up, at + step * 0.9, y - up, at + step * 0.6, y);
      ctx.bezierCurveTo(at + step * 0.4, y + size * 0.15, at + step, y + size * 0.1, at + step, y);
      at += step;
      // Ends a word now and then: the strokes so far are drawn and a new path starts after a
      // space, so no line joins the two words.
      if (rnd() < 0.16) {
        ctx.stroke();
        at += size * (0.5 + rnd() * 0.4);
        ctx.beginPath();
        ctx.moveTo(at, y);
      }
    }
    ctx.stroke();
  }

  function drawSheet(ctx, rnd, kind, width, height) {
    // The table: dark wood with faint grain.
    const table = ctx.createLinearGradient(0, 0, width, height);
    table.addColorStop(0, "#5b4332");
    table.addColorStop(1, "#3e2c20");
    ctx.fillStyle = table;
    ctx.fillRect(0, 0, width, height);
    ctx.strokeStyle = "rgba(0,0,0,0.12)";
    ctx.lineWidth = Math.max(1, width / 600);
    for (let i = 0; i < 40; i++) {
      const y = rnd() * height;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.bezierCurveTo(width / 3, y + rnd() * 40, (2 * width) / 3, y - rnd() * 40, width, y);
      ctx.stroke();
    }
    // The sheet, slightly turned, with a soft shadow.
    const sheetW = width * 0.86;
    // Height follows the A4 proportion unless that exceeds 90% of the picture. At 1000 by 1400 the
    // sheet is 860 by about 1213; at 1000 by 1200 it is cut to 1080.
    const sheetH = Math.min(height * 0.9, sheetW * 1.41);
    ctx.save();
    ctx.translate(width / 2, height / 2);
    // At most 0.04 radians either way, a little over two degrees.
    ctx.rotate((rnd() - 0.5) * 0.08);
    ctx.shadowColor = "rgba(0,0,0,0.45)";
    ctx.shadowBlur = width / 60;
    ctx.fillStyle = "#ebe7dc";
    ctx.fillRect(-sheetW / 2, -sheetH / 2, sheetW, sheetH);
    // The shadow belongs to the sheet only; left on, it would also fall behind the writing.
    ctx.shadowColor = "transparent";
    // From here to the restore, coordinates start at the sheet's top left corner and turn with it.
    ctx.translate(-sheetW / 2, -sheetH / 2);
    const margin = sheetW * 0.08;
    const unit = sheetW * 0.026;
    ctx.textBaseline = "alphabetic";
    let y = margin + unit;
    if (kind === "printed") {
      ctx.fillStyle = "#1d1d22";
      for (const [weight, scale, line] of PRINTED) {
        if (weight === "gap") {
          y += unit;
          continue;
        }
        ctx.font = `${weight} ${Math.round(unit * scale)}px "DejaVu Serif", serif`;
        // y is the baseline, so it moves down by the line's own height before the text is drawn.
        y += unit * scale * 1.55;
        ctx.fillText(line, margin, y);
      }
    } else {
      // A printed pad header, then the doctor's hand in blue ink.
      ctx.fillStyle = "#1f3f7a";
      ctx.font = `bold ${Math.round(unit * 1.3)}px "DejaVu Sans", sans-serif`;
      y += unit * 1.4;
      ctx.fillText("Dr. Ricardo Tavares · CRM-MG 54321", margin, y);
      ctx.font = `${Math.round(unit * 0.75)}px "DejaVu Sans", sans-serif`;
      y += unit * 1.2;
      ctx.fillText("Clínica geral · Av. Afonso Pena, 900 · Belo Horizonte", margin, y);
      ctx.strokeStyle = "#1f3f7a";
      ctx.lineWidth = Math.max(1, unit / 10);
      ctx.beginPath();
      ctx.moveTo(margin, y + unit * 0.6);
      ctx.lineTo(sheetW - margin, y + unit * 0.6);
      ctx.stroke();
      y += unit * 2;
      ctx.strokeStyle = "#15206b";
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.lineWidth = Math.max(1, unit / 7);
      for (let line = 0; line < 13; line++) {
        y += unit * 1.9;
        // Stops at the bottom margin, so a low sheet gets fewer than 13 lines and also uses fewer
        // random numbers.
        if (y > sheetH - margin) break;
        const indent = line % 3 === 1 ? unit * 2 : 0;
        scribble(
          ctx,
          rnd,
          margin + indent,
          y,
          (sheetW - 2 * margin - indent) * (0.55 + rnd() * 0.45),
          unit,
        );
      }
    }
    // A signature.
    ctx.strokeStyle = "#15206b";
    ctx.lineWidth = Math.max(1, unit / 8);
    scribble(ctx, rnd, sheetW * 0.5, sheetH - margin * 1.2, sheetW * 0.32, unit * 1.4);
    // Drops the sheet's rotation and offset, so that the light covers the whole picture, table
    // included.
    ctx.restore();
    // Light falling off towards the corners.
    const light = ctx.createRadialGradient(
      width * 0.45,
      height * 0.4,
      width * 0.1,
      width / 2,
      height / 2,
      Math.hypot(width, height) / 2,
    );
    light.addColorStop(0, "rgba(255,255,255,0)");
    light.addColorStop(1, "rgba(0,0,0,0.28)");
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, width, height);
  }

  /** The sheet drawn again several times along a short path: the phone moved while it took it. */
  function shake(source, rnd) {
    const { width, height } = source;
    const out = new OffscreenCanvas(width, height);
    const ctx = out.getContext("2d");
    const length = width * 0.014;
    const angle = rnd() * Math.PI;
    const steps = 12;
    for (let i = 0; i < steps; i++) {
      // t runs from -0.5 to 0.5, which centres the path on the original position. At 1000 px wide
      // the copies spread over 14 px.
      const t = i / (steps - 1) - 0.5;
      // Opacities of 1, 1/2, 1/3 and so on make a running average, so all 12 copies end with equal
      // weight where they overlap.
      ctx.globalAlpha = 1 / (i + 1);
      ctx.drawImage(source, Math.cos(angle) * length * t, Math.sin(angle) * length * t);
    }
    return out;
  }

  function filtered(source, filter) {
    const out = new OffscreenCanvas(source.width, source.height);
    const ctx = out.getContext("2d");
    ctx.filter = filter;
    ctx.drawImage(source, 0, 0);
    return out;
  }

  // Paints a white spot on the given canvas itself, unlike shake and filtered, which return a new
  // one. The radius is a share of the width and core a share of the radius: at 1000 px, 0.42 and
  // 0.45 give full white to 189 px, fading out at 420.
  function spot(canvas, rnd, radius, core) {
    const ctx = canvas.getContext("2d");
    const x = canvas.width * (0.35 + rnd() * 0.3);
    const y = canvas.height * (0.3 + rnd() * 0.3);
    const r = canvas.width * radius;
    const glow = ctx.createRadialGradient(x, y, r * core, x, y, r);
    glow.addColorStop(0, "rgba(255,255,255,1)");
    glow.addColorStop(1, "rgba(255,255,255,0)");
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }

  /** Brightness scaled by `gain` (with `lift` added), and sensor noise of `noise` grey levels. */
  function expose(canvas, rnd, gain, lift, noise) {
    const ctx = canvas.getContext("2d");
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      // Three uniform numbers added together give a roughly bell-shaped spread with a standard
      // deviation of noise and a limit of three times that. The same n goes to all three channels,
      // so the noise is grey; values beyond 0 to 255 are clamped by the pixel array.
      const n = (rnd() + rnd() + rnd() - 1.5) * 2 * noise;
      data[i] = data[i] * gain + lift + n;
      data[i + 1] = data[i + 1] * gain + lift + n;
      data[i + 2] = data[i + 2] * gain + lift + n;
    }
    ctx.putImageData(image, 0, 0);
  }

  async function asCameraJpeg(canvas) {
    // Only ever shrinks: 1200 by 1600 becomes 800 by 1067, while a picture 600 px wide keeps its
    // size.
    const scale = Math.min(1, 800 / canvas.width);
    const out = new OffscreenCanvas(
      Math.max(1, Math.round(canvas.width * scale)),
      Math.max(1, Math.round(canvas.height * scale)),
    );
    const ctx = out.getContext("2d");
    // JPEG has no transparency, and see-through pixels, such as shaking or blurring can leave at
    // the edges, would otherwise turn out darkened by black.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(canvas, 0, 0, out.width, out.height);
    const blob = await out.convertToBlob({ type: "image/jpeg", quality: 0.4 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // Goes in blocks of 32768 bytes because each byte becomes a function argument, and a whole
    // picture at once could exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return { jpeg: btoa(text), width: out.width, height: out.height };
  }

  window.drawPrescription = async ({ kind, variant, width, height, seed }) => {
    const rnd = random(seed);
    let canvas = new OffscreenCanvas(width, height);
    drawSheet(canvas.getContext("2d"), rnd, kind, width, height);
    // Movement and blur come before the noise added by expose, since blurring afterwards would
    // smooth the grain away.
    if (variant === "shaken") canvas = shake(canvas, rnd);
    if (variant === "unfocused") canvas = filtered(canvas, `blur(${width * 0.0045}px)`);
    if (variant === "glare") spot(canvas, rnd, 0.42, 0.45);
    if (variant === "highlight") spot(canvas, rnd, 0.07, 0.2);
    // Variants without an entry, the shaken and glare ones included, keep their brightness and get
    // noise of 3. For dark, a paper value of 235 falls to 47 before the noise.
    const exposure = {
      dark: [0.2, 0, 5],
      dim: [0.62, 0, 4],
      bright: [1.05, 0, 3],
    }[variant] ?? [1, 0, 3];
    expose(canvas, rnd, ...exposure);
    return asCameraJpeg(canvas);
  };
})();
