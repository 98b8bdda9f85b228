local sum = 0
for i = 0, 999999 do
  sum = (sum + i * 3) % 1000003
end
local j = 0
local k = 0.5
while j < 200000 do
  k = k * 1.000001 + 0.25
  j = j + 1
end
return sum + math.floor(k)
