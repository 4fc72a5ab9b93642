// The least a launch can do: a static splash that, after the same two seconds, shows the names
// of the exam's subjects, fetched with one request while the splash is up.
export function referencePage(backendUrl: string, anonKey: string, examId: string): string {
  const url = `${backendUrl}/rest/v1/subjects?select=name&exam_id=eq.${examId}&order=name`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>Reference</title>
<style>
  html, body { height: 100%; margin: 0; font-family: sans-serif; }
  .splash { height: 100%; background: #4355B9; color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; }
  .splash h1 { margin: 0; font-size: 32px; }
</style>
</head>
<body>
<div class="splash"><h1>Tavrel</h1><p>Your Smart Study Companion</p></div>
<script>
  const subjects = fetch(${JSON.stringify(url)}, { headers: { apikey: ${JSON.stringify(anonKey)}, Authorization: 'Bearer ' + ${JSON.stringify(anonKey)} } }).then((r) => r.json());
  const shown = new Promise((resolve) => setTimeout(resolve, 2000));
  Promise.all([subjects, shown]).then(([rows]) => {
    const list = document.createElement('ul');
    list.setAttribute('aria-label', 'Subjects');
    for (const row of rows) list.appendChild(document.createElement('li')).textContent = row.name;
    document.body.replaceChildren(list);
  });
</script>
</body>
</html>
`;
}
