local list = {}
for i = 0, 99999 do
  list[#list + 1] = i % 1000
end
local counts = {}
local size = 0
for i = 0, 99999 do
  local key = i % 1000
  if counts[key] == nil then size = size + 1 end
  counts[key] = list[i + 1]
end
local sum = 0
for _, x in ipairs(list) do
  sum = sum + x
end
return sum + size + counts[999]
